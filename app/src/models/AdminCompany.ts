/*
 * Decodes one company record into a frozen object and derives a one-line contact summary from its
 * text fields.
 */
import { asBool, asInt, asText, type JsonMap } from './decoders';

/** One customer company of "admin/companies.php". */
export class AdminCompany {
  readonly companyId: number;
  readonly name: string;
  readonly contactName: string;
  readonly contactEmail: string;
  readonly contactPhone: string;
  readonly isActive: boolean;

  constructor(fields: {
    companyId: number;
    name: string;
    contactName: string;
    contactEmail: string;
    contactPhone: string;
    isActive: boolean;
  }) {
    this.companyId = fields.companyId;
    this.name = fields.name;
    this.contactName = fields.contactName;
    this.contactEmail = fields.contactEmail;
    this.contactPhone = fields.contactPhone;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AdminCompany {
    // A record without the "is_active" key counts as active; once the key is present, even with
    // null, asBool decides.
    return new AdminCompany({
      companyId: asInt(json.company_id),
      name: asText(json.name),
      contactName: asText(json.contact_name),
      contactEmail: asText(json.contact_email),
      contactPhone: asText(json.contact_phone),
      isActive: Object.hasOwn(json, 'is_active') ? asBool(json.is_active) : true,
    });
  }

  /** Contact name, e-mail and phone, empty ones left out. */
  get contactLine(): string {
    // Filtering before joining avoids stray separators: a name and a phone without an e-mail give
    // "name • phone", and three empty parts give an empty string.
    return [this.contactName, this.contactEmail, this.contactPhone].filter((part) => part !== '').join(' • ');
  }
}
