/** Row types of the content tables. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentTables {}
