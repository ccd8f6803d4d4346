// Which kind of constraint a failed write broke, told the same way on both engines. A service checks
// first; this catches the write that slipped in between its check and its own (two at once).

export type Conflict = 'unique' | 'foreignKey';

/** The constraint `error` reports as broken, or null when it is some other failure. */
export function conflictOf(error: unknown): Conflict | null {
  switch ((error as { code?: unknown } | null)?.code) {
    case '23505': // PostgreSQL unique_violation
    case 'SQLITE_CONSTRAINT_UNIQUE':
    case 'SQLITE_CONSTRAINT_PRIMARYKEY':
      return 'unique';
    case '23503': // PostgreSQL foreign_key_violation
    case 'SQLITE_CONSTRAINT_FOREIGNKEY':
      return 'foreignKey';
    default:
      return null;
  }
}
