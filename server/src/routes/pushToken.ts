/*
 * Ties a phone's push token to the signed-in user and session, or switches it off. Registering
 * first looks for another account's live session holding the token, then writes one row per token,
 * inserting it or taking over the existing one. Disabling keeps the row and only marks it
 * inactive, so a later registration can revive it.
 */
import { requireUser, SESSION_IDLE_MS } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { get, run } from '../db.ts';
import { actionBody, defineEndpoint } from '../endpoint.ts';
import { ApiError } from '../errors.ts';
import { addMs, formatUtc } from '../time.ts';

/**
 * Shared by both actions, so a token that can be registered also passes the schema when it is
 * disabled.
 */
const token = { type: 'string', minLength: 1, maxLength: 4096 } as const;

export const pushTokenRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'push-token.php', {
    post: {
      schema: {
        body: actionBody({
          register: {
            properties: {
              token,
              platform: { type: 'string', enum: ['android', 'ios', 'web'] },
              device_label: { type: 'string', maxLength: 100 },
              app_version: { type: 'string', maxLength: 40 },
            },
            required: ['token'],
          },
          disable: { properties: { token }, required: ['token'] },
        }),
      },
      handler: async (request) => {
        const { user, sessionId } = requireUser(request);
        const body = request.body as {
          action: 'register' | 'disable';
          token: string;
          platform?: string;
          device_label?: string;
          app_version?: string;
        };
        const now = formatUtc(clock.now());
        if (body.action === 'register') {
          // A token moves to whoever registers it last (the phone changed accounts), but not away from
          // another account's live session: that would let anyone who learns a token take its alerts.
          const idleLimit = formatUtc(addMs(clock.now(), -SESSION_IDLE_MS));
          // Another account holds the token only while the row is active and its session is
          // neither revoked, expired nor idle past the limit. The user's own rows are excluded, so
          // registering again from a new session is not blocked.
          const held = get<{ id: number }>(
            db,
            `SELECT p.id FROM push_tokens p JOIN sessions s ON s.id = p.session_id
             WHERE p.token = ? AND p.is_active = 1 AND p.user_id <> ?
               AND s.revoked_at IS NULL AND s.expires_at > ? AND s.last_seen_at > ?`,
            body.token,
            user.id,
            now,
            idleLimit,
          );
          if (held) {
            throw new ApiError(
              409,
              'رمز الإشعارات مسجّل لحساب آخر ما زال مسجّلًا على هذا الهاتف؛ سجّل الخروج منه أولًا.',
              'push_token_in_use',
            );
          }
          // The conflict on token turns the insert into an update that moves the row to this user
          // and session. created_at keeps its first value. Optional fields left out overwrite what
          // was stored: a row saved as 'ios' becomes 'android' if the next registration names no
          // platform.
          run(
            db,
            `INSERT INTO push_tokens (user_id, session_id, token, platform, device_label, app_version, is_active,
               created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)
             ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
               platform = excluded.platform, device_label = excluded.device_label,
               app_version = excluded.app_version, is_active = 1, disabled_at = NULL, updated_at = excluded.updated_at`,
            user.id,
            sessionId,
            body.token,
            body.platform ?? 'android',
            body.device_label ?? '',
            body.app_version ?? '',
            now,
            now,
          );
          return { ok: true, registered: true };
        }
        // Matching on user_id as well keeps one account from switching off a token that now
        // belongs to another.
        const row = get<{ id: number }>(
          db,
          'SELECT id FROM push_tokens WHERE token = ? AND user_id = ?',
          body.token,
          user.id,
        );
        if (row) {
          run(
            db,
            'UPDATE push_tokens SET is_active = 0, disabled_at = ?, updated_at = ? WHERE id = ?',
            now,
            now,
            row.id,
          );
        }
        // An unknown or foreign token gets the same reply as one just disabled, so repeating the
        // call does no harm and tells nothing about other accounts.
        return { ok: true, registered: false };
      },
    },
  });
};
