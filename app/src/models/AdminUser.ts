import { asBool, asInt, asText, type JsonMap } from './decoders';

/** One account of "admin/users.php". */
export class AdminUser {
  readonly userId: number;
  readonly username: string;
  readonly email: string;
  /** As sent; "user" when absent or null. */
  readonly role: string;
  readonly isActive: boolean;

  constructor(fields: { userId: number; username: string; email: string; role: string; isActive: boolean }) {
    this.userId = fields.userId;
    this.username = fields.username;
    this.email = fields.email;
    this.role = fields.role;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AdminUser {
    return new AdminUser({
      userId: asInt(json.user_id),
      username: asText(json.username),
      email: asText(json.email),
      role: asText(json.role, 'user'),
      isActive: Object.hasOwn(json, 'is_active') ? asBool(json.is_active) : true,
    });
  }

  /** A platform administrator; every other role is an ordinary user, on the card and in the form. */
  get isAdmin(): boolean {
    return this.role === 'admin';
  }

  /** The role the edit form starts at: "admin" or "user". */
  get formRole(): 'admin' | 'user' {
    return this.isAdmin ? 'admin' : 'user';
  }

  get roleLabel(): string {
    return this.isAdmin ? 'أدمن عام' : 'مستخدم';
  }
}
