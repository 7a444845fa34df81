// Ordered schema migrations: each entry runs once, in order, and is never edited
// after it has shipped; a change to the schema is a new entry at the end.
export const migrations: string[] = [
  `
  CREATE TABLE app_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];
