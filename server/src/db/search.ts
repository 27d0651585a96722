// Searching staff lists for words as typed: the words are a bound value, never part of the SQL.
import { sql, type RawBuilder } from 'kysely';

/** A LIKE pattern that finds `text` anywhere, its own "%", "_" and "\" taken as themselves. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whether the column holds `text`, whatever its letter case. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`;
}
