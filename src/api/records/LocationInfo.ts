// The user's current area as the service describes it. The API helper completes this record.
export interface LocationInfo {
  [member: string]: unknown;
}
