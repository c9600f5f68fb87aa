/** Row types of the push notice tables. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PushTables {}
