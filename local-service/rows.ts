/** Rows as stored in SQLite. */

export interface AccountRow {
  id: number;
  email: string;
  full_name: string;
  password_hash: string;
  role: string;
  account_type: string;
  home: string;
  status: string;
  default_organization_id: number | null;
  address: string;
}

export interface OrganizationRow {
  id: number;
  name: string;
  kind: string;
  status: string;
}

/**
 * The organization's name and kind are not columns of memberships, so a query has to join
 * organizations to fill this row.
 */
export interface MembershipRow {
  organization_id: number;
  organization_name: string;
  organization_kind: string;
  relation_type: string;
  role: string;
  team: string;
  /**
   * SQLite has no boolean type: flags like this one are integers, 1 by default here.
   */
  active: number;
  joined_at: string;
  left_at: string | null;
}

export interface SiteRow {
  id: number;
  organization_id: number;
  name: string;
  address: string;
  site_code: string;
  gps_lat: number | null;
  gps_lng: number | null;
  gps_radius_m: number;
  gps_accuracy_max_m: number;
  gps_required: number;
  /**
   * Unique across all organizations when set, yet SQLite lets any number of sites hold null.
   */
  qr_token: string | null;
  personal_account_id: number | null;
}

export interface PersonRow {
  id: number;
  organization_id: number;
  name: string;
  relation: string;
  place: string;
  note: string;
}

export interface InterventionRow {
  id: number;
  organization_id: number;
  person_id: number | null;
  title: string;
  rhythm: string;
  employee: string;
  /**
   * Not a column of interventions: like person_place it has to come from a join with people, and
   * it is null when no person is linked.
   */
  person_name: string | null;
  person_place: string | null;
}

export interface TimeEventRow {
  id: number;
  account_id: number;
  organization_id: number;
  event_type: string;
  happened_at: string;
  day_key: string;
  received_at: string;
  client_happened_at: string | null;
  site_id: number | null;
  /**
   * Kept on the event besides site_id, so renaming the site row does not by itself change this
   * text.
   */
  site_name: string;
  site_code: string;
  person_id: number | null;
  intervention_id: number | null;
  work_type: string;
  gps_lat: number | null;
  gps_lng: number | null;
  gps_accuracy: number | null;
  gps_distance_m: number | null;
  gps_status: string;
  client_gps_status: string;
  comment: string;
  source: string;
  device_label: string;
  recorded_by: number | null;
  offline_queued: number;
  offline_queued_at: string | null;
  to_verify: number;
  /**
   * Unique per account through a partial index that leaves nulls out, so events without one never
   * collide.
   */
  client_event_id: string | null;
  status: string;
  rejection_reason: string;
  gps_mocked: number;
}
