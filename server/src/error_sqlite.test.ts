/*
 * Checks how the binding's failures become `ErrorSqlite` values and how result codes are put into
 * words. The conversion cases provoke real failures in a throwaway in-memory database, so they
 * also hold the code table to the names the binding reports. Objects that can't be converted must
 * come back as the same instance.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { CODIGOS_SQLITE, descripcionCodigoSqlite, ErrorSqlite } from "./error_sqlite";

/** The binding's own error object for what SQLite really answers to `sql`. */
function errorDe(preparar: string, sql: string): unknown {
  const baseDatos = new Database(":memory:");
  try {
    // The preparation runs inside the same `try`, so a mistake in it would be returned as the
    // error too; the exact message expected by each case would expose it.
    baseDatos.exec(preparar);
    baseDatos.exec(sql);
    return null;
  } catch (error) {
    return error;
  } finally {
    baseDatos.close();
  }
}

describe("ErrorSqlite.desde", () => {
  // The primary code is the extended one's low byte: 2067 = 8 * 256 + 19, so 2067 & 0xff gives 19,
  // whose description is "constraint failed". For a primary code such as 1 both numbers are equal.
  it.each([
    [
      "an extended code",
      "create table t (x unique); insert into t values (1)",
      "insert into t values (1)",
      { codigoResultado: 19, codigoExtendido: 2067, descripcion: "constraint failed" },
      "SQLite 19 closing database: UNIQUE constraint failed: t.x, constraint failed (code 2067)",
    ],
    [
      "a primary code",
      "",
      "selec 1",
      { codigoResultado: 1, codigoExtendido: 1, descripcion: "SQL logic error" },
      'SQLite 1 closing database: near "selec": syntax error, SQL logic error (code 1)',
    ],
  ])("reads %s from the binding's error", (_caso, preparar, sql, campos, mensaje) => {
    const error = ErrorSqlite.desde("closing database", errorDe(preparar, sql));
    expect(error).toBeInstanceOf(ErrorSqlite);
    expect(error).toMatchObject({
      ...campos,
      operacion: "closing database",
      desplazamiento: null,
      message: mensaje,
    });
  });

  it("leaves alone what is not SQLite's word", () => {
    const ajeno = new TypeError("This database connection is busy executing a query");
    expect(ErrorSqlite.desde("closing database", ajeno)).toBe(ajeno);
    // A genuine binding error, but its code name has no entry in `CODIGOS_SQLITE`, so the lookup
    // gives undefined and no number could be reported.
    const sinCodigo = new Database.SqliteError("raro", "SQLITE_INVENTADO");
    expect(ErrorSqlite.desde("closing database", sinCodigo)).toBe(sinCodigo);
  });

  it("names the byte offset when SQLite gives one", () => {
    // Built directly because `desde` passes no offset. The text appears twice since the first is
    // the message given and the second is derived from code 5.
    expect(new ErrorSqlite("closing database", 5, "database is locked", 12).message).toBe(
      "SQLite 5 closing database: database is locked, database is locked (code 5), at byte 12",
    );
  });
});

describe("descripcionCodigoSqlite", () => {
  // Extended codes fall back to their low byte: 517 reads as 5 and 522 as 10. 516 needs its own
  // case, or it would read as 4, "query aborted". 2 has a null entry and 99 lies past the table's
  // end, so both end as "unknown error".
  it.each([
    [CODIGOS_SQLITE.SQLITE_BUSY, "database is locked"],
    [CODIGOS_SQLITE.SQLITE_BUSY_SNAPSHOT, "database is locked"],
    [CODIGOS_SQLITE.SQLITE_ABORT_ROLLBACK, "abort due to ROLLBACK"],
    [CODIGOS_SQLITE.SQLITE_ROW, "another row available"],
    [CODIGOS_SQLITE.SQLITE_DONE, "no more rows available"],
    [CODIGOS_SQLITE.SQLITE_INTERNAL, "unknown error"],
    [CODIGOS_SQLITE.SQLITE_IOERR_SHORT_READ, "disk I/O error"],
    [99, "unknown error"],
  ])("code %i reads %j", (codigo, descripcion) => {
    expect(descripcionCodigoSqlite(codigo)).toBe(descripcion);
  });
});
