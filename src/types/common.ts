/** A UUID given by the backend or made on the device. */
export type Uuid = string;
/** An ISO 8601 instant, such as 2025-03-09T12:00:00.000Z. */
export type Timestamp = string;
/** A calendar date YYYY-MM-DD. */
export type CalendarDate = string;
/** A time of day HH:MM, or "" when none. */
export type TimeOfDay = string;

/** Fields shared by every row owned by a company, as the client holds them. */
export interface CompanyOwned {
  id: Uuid;
  company_id: Uuid | null;
}

/** Rows that are removed by setting `deleted_at`. */
export interface SoftDeletable {
  deleted_at?: Timestamp | null;
}
