import { type EncodedAnswer, sendAnswer } from '../AnswerCache.ts';
import { requireUser, type SessionUser } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { defineEndpoint } from '../endpoint.ts';
import { gzipOf, type Segment, segmentSync } from '../gzipSegments.ts';
import { type DashboardBody, dashboardHead, liveAnswers } from '../liveAnswers.ts';

/** One user's answer: their record at the head, then the body their scope shares with others. */
class UserAnswer implements EncodedAnswer {
  readonly head: Buffer;
  readonly headSegment: Segment;
  body: DashboardBody | null = null;
  #json: Buffer | null = null;
  #gzip: Buffer | null = null;

  constructor(head: Buffer) {
    this.head = head;
    this.headSegment = segmentSync(head);
  }

  /** The same head over a new body: the encoded forms are made again when asked for. */
  over(body: DashboardBody): this {
    if (this.body !== body) {
      this.body = body;
      this.#json = null;
      this.#gzip = null;
    }
    return this;
  }

  json(): Buffer {
    this.#json ??= Buffer.concat([this.head, this.body!.text()]);
    return this.#json;
  }

  gzip(): Buffer {
    this.#gzip ??= gzipOf([this.headSegment, this.body!.segment]);
    return this.#gzip;
  }
}

// Users whose encoded answers are kept (a 10,000-device answer is about 200 kB gzipped); past that an
// answer is put together again from its head and body, a copy and no compression.
const USERS_KEPT = 200;

export const dashboardRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;
  // Every phone polls this. The answer is built from kept per-device parts, shared by the users who see
  // the same devices; a write rebuilds only the parts of the devices it touched.
  const live = liveAnswers(db);
  const answers = new Map<number, UserAnswer>();
  const answerOf = (user: SessionUser) => {
    const head = dashboardHead(user);
    let kept = answers.get(user.id);
    if (!kept?.head.equals(head)) {
      if (answers.size >= USERS_KEPT) answers.clear();
      kept = new UserAnswer(head);
      answers.set(user.id, kept);
    }
    return kept;
  };

  defineEndpoint(app, 'dashboard.php', {
    get: {
      handler: async (request, reply) => {
        const { user } = requireUser(request);
        live.catchUp();
        const answer = answerOf(user);
        const body = await live.dashboardBody(user, clock.now());
        return sendAnswer(request, reply, answer.over(body));
      },
    },
  });
};
