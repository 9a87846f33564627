import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { seededRandom, shuffleInPlace } from "../../src/rules/random.ts";
import { createTestDatabase, type TestDatabase } from "../testing/postgresDatabase.ts";
import { StoreInputError } from "./BackendStore.ts";
import { describePostgresUrl, PostgresBackendStore } from "./PostgresBackendStore.ts";
import { type Migration, migrate, migrations } from "./postgres/migrations.ts";

const serverUrl = inject("postgresUrl");

const device = { regId: "r-1", platformId: 1, deviceId: "TQ3A", androidId: "TQ3A", countryCode: "CN" };
const login = {
  uid: "r-1",
  loginType: 2,
  deviceId: "TQ3A",
  loginDevice: "Android; Pixel 4; Android 13; Twinora/1.0.3",
  os: "Android",
  appVer: "1.0.3",
  success: true,
  countryCode: "CN",
};

async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}

describe.skipIf(!serverUrl)("the PostgreSQL store", () => {
  describe("schema migrations", () => {
    let database: TestDatabase;
    beforeAll(async () => {
      database = await createTestDatabase(serverUrl);
    });
    afterAll(() => database?.drop());

    const tableExists = (client: pg.Client, table: string) =>
      client.query("SELECT to_regclass($1) IS NOT NULL AS present", [table]).then((r) => r.rows[0].present);

    it("rolls a failing step back together with the steps before it", async () => {
      const broken: Migration[] = [...migrations, { version: 99, name: "broken", sql: "SELECT 1 / 0" }];
      await withClient(database.url, async (client) => {
        await expect(migrate(client, broken)).rejects.toThrow(/division by zero/);
        expect(await tableExists(client, "devices")).toBe(false);
        expect(await tableExists(client, "schema_migrations")).toBe(false);
      });
    });

    it("migrates a fresh database once when several instances open it at the same time", async () => {
      const stores = await Promise.all(
        Array.from({ length: 6 }, () => PostgresBackendStore.open({ url: database.url, poolSize: 2 })),
      );
      await Promise.all(stores.map((store) => store.close()));
      await withClient(database.url, async (client) => {
        const { rows } = await client.query("SELECT version FROM schema_migrations ORDER BY version");
        expect(rows).toEqual(migrations.map((m) => ({ version: m.version })));
        for (const table of ["devices", "login_records", "play_history", "feedback"])
          expect(await tableExists(client, table)).toBe(true);
      });
    });

    it("applies only the steps a database does not have yet", async () => {
      const newest = migrations[migrations.length - 1].version;
      const next: Migration = {
        version: newest + 1,
        name: "a test column",
        sql: "ALTER TABLE feedback ADD COLUMN x TEXT",
      };
      await withClient(database.url, async (client) => {
        expect(await migrate(client)).toEqual({ applied: [], version: newest });
        expect(await migrate(client, [...migrations, next])).toEqual({
          applied: [next.version],
          version: next.version,
        });
        expect(await migrate(client, [...migrations, next])).toEqual({ applied: [], version: next.version });
      });
    });

    it("gives the play rows of a first-version database their uid, and a digest to the first of equal entries", async () => {
      const old = await createTestDatabase(serverUrl);
      try {
        await withClient(old.url, async (client) => {
          await migrate(client, migrations.slice(0, 1));
          const login = await client.query<{ id: string }>(
            `INSERT INTO login_records (uid, login_type, device_id, login_device, os, app_ver, success, country_code, play_info)
             VALUES ('r-old', 2, 'd', 'l', 'Android', '1.0.3', true, 'CN', '[{"level":1},{"level":1},{"level":2}]') RETURNING id`,
          );
          await client.query(
            `INSERT INTO play_history (login_id, position, entry) VALUES ($1, 0, '{"level":1}'), ($1, 1, '{"level":1}'), ($1, 2, '{"level":2}')`,
            [login.rows[0].id],
          );
          expect(await migrate(client, migrations.slice(0, 2))).toEqual({ applied: [2], version: 2 });
          const { rows } = await client.query(
            "SELECT position, uid, entry_digest IS NOT NULL AS recognised FROM play_history ORDER BY position",
          );
          expect(rows).toEqual([
            { position: 0, uid: "r-old", recognised: true },
            { position: 1, uid: "r-old", recognised: false },
            { position: 2, uid: "r-old", recognised: true },
          ]);
        });
        const store = await PostgresBackendStore.open({ url: old.url });
        try {
          const again = '[{"level":1},{"level":2},{"level":3}]';
          await store.recordLogin({ ...login, uid: "r-old", playInfo: again });
        } finally {
          await store.close();
        }
        await withClient(old.url, async (client) => {
          const { rows } = await client.query("SELECT entry FROM play_history ORDER BY id");
          expect(rows.map((row) => row.entry)).toEqual([
            '{"level":1}',
            '{"level":1}',
            '{"level":2}',
            '{"level":3}',
          ]);
        });
      } finally {
        await old.drop();
      }
    });
  });

  describe("connections", () => {
    it("refuses a wrong password with an error that does not repeat it", async () => {
      const url = new URL(serverUrl);
      url.password = "not-the-password-4711";
      const failure = await PostgresBackendStore.open({ url: url.toString() }).catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      expect(String((failure as Error).message)).toMatch(/password authentication failed/);
      expect(String((failure as Error).stack)).not.toContain("4711");
    });

    it("describes a URL without its password", () => {
      expect(describePostgresUrl("postgresql://app:s3cret@db.internal:5433/twinora?sslmode=require")).toBe(
        "postgresql://app@db.internal:5433/twinora",
      );
    });
  });

  describe("records", () => {
    let database: TestDatabase;
    let store: PostgresBackendStore;
    let sql: pg.Pool;
    const count = async (table: string) =>
      Number((await sql.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n);

    beforeAll(async () => {
      database = await createTestDatabase(serverUrl);
      store = await PostgresBackendStore.open({ url: database.url });
      sql = new pg.Pool({ connectionString: database.url, max: 2 });
    });
    afterAll(async () => {
      await store?.close();
      await sql?.end();
      await database?.drop();
    });

    it("registers a new reg_id once and refreshes a known one", async () => {
      expect(await store.registerDevice({ ...device, regId: "r-new" })).toBe(true);
      expect(await store.registerDevice({ ...device, regId: "r-new", countryCode: "FR" })).toBe(false);
      const { rows } = await sql.query(
        "SELECT country_code, registration_count, last_registered_at >= registered_at AS later FROM devices WHERE reg_id = $1",
        ["r-new"],
      );
      expect(rows).toEqual([{ country_code: "FR", registration_count: 2, later: true }]);
    });

    it("stores a login record with its raw play history and one row per entry", async () => {
      const entries = [
        {
          mode: "classic",
          level: 2,
          score: 515,
          completed: true,
          durationSeconds: 95.5,
          started_at: "s",
          ended_at: "e",
        },
        { mode: "nul\u0000inside", level: 2 ** 60, score: "7" },
        "not an object",
      ];
      const playInfo = JSON.stringify(entries);
      const stored = await store.recordLogin({ ...login, uid: "r-login", playInfo });
      expect(stored).toEqual({ loginId: expect.any(Number), playEntries: 3, playInfoParsed: true });
      const raw = await sql.query("SELECT play_info, success FROM login_records WHERE id = $1", [
        stored.loginId,
      ]);
      expect(raw.rows).toEqual([{ play_info: playInfo, success: true }]);
      const { rows } = await sql.query(
        `SELECT position, entry, mode, level, score, completed, duration_seconds, started_at, ended_at
         FROM play_history WHERE login_id = $1 ORDER BY position`,
        [stored.loginId],
      );
      const noColumns = {
        mode: null,
        level: null,
        score: null,
        completed: null,
        duration_seconds: null,
        started_at: null,
        ended_at: null,
      };
      expect(rows).toEqual([
        {
          position: 0,
          entry: JSON.stringify(entries[0]),
          mode: "classic",
          level: "2",
          score: "515",
          completed: true,
          duration_seconds: 95.5,
          started_at: "s",
          ended_at: "e",
        },
        // A NUL cannot sit in a text column, nor 2^60 in a number; the entry itself keeps both.
        { position: 1, entry: JSON.stringify(entries[1]), ...noColumns },
        { position: 2, entry: '"not an object"', ...noColumns },
      ]);
    });

    it.each([
      ["not JSON", "{broken", false],
      ["a JSON object", '{"mode":"classic"}', false],
      ["an empty array", "[]", true],
      ["absent", undefined, false],
    ])("keeps a play_info that is %s as raw text only", async (_case, playInfo, parsed) => {
      const plays = await count("play_history");
      const stored = await store.recordLogin({ ...login, playInfo });
      expect(stored).toMatchObject({ playEntries: 0, playInfoParsed: parsed });
      const { rows } = await sql.query("SELECT play_info FROM login_records WHERE id = $1", [stored.loginId]);
      expect(rows).toEqual([{ play_info: playInfo ?? null }]);
      expect(await count("play_history")).toBe(plays);
    });

    /** Runs `use` while a trigger with `body` (PL/pgSQL) fires before each insert into play_history. */
    async function withPlayTrigger(body: string, use: () => Promise<void>): Promise<void> {
      await sql.query(
        `CREATE FUNCTION play_trigger() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} END $$`,
      );
      await sql.query(
        "CREATE TRIGGER play_trigger BEFORE INSERT ON play_history FOR EACH ROW EXECUTE FUNCTION play_trigger()",
      );
      try {
        await use();
      } finally {
        await sql.query("DROP TRIGGER play_trigger ON play_history");
        await sql.query("DROP FUNCTION play_trigger()");
      }
    }

    it("stores a login record and its history rows together or not at all", () =>
      withPlayTrigger("RAISE EXCEPTION 'play rows refused';", async () => {
        const logins = await count("login_records");
        await expect(
          store.recordLogin({ ...login, uid: "r-atomic", playInfo: JSON.stringify([{ mode: "classic" }]) }),
        ).rejects.toThrow(/play rows refused/);
        expect(await count("login_records")).toBe(logins);
      }));

    it("loses an upload whose connection dies mid-way and goes on with a new connection", async () => {
      const single = await PostgresBackendStore.open({ url: database.url, poolSize: 1 });
      try {
        await withPlayTrigger(
          "IF NEW.mode = 'die' THEN PERFORM pg_terminate_backend(pg_backend_pid()); END IF; RETURN NEW;",
          async () => {
            const logins = await count("login_records");
            await expect(
              single.recordLogin({ ...login, uid: "r-dies", playInfo: JSON.stringify([{ mode: "die" }]) }),
            ).rejects.toThrow();
            expect(await count("login_records")).toBe(logins);
            const stored = await single.recordLogin({ ...login, uid: "r-after", playInfo: "[{}]" });
            expect(stored.playEntries).toBe(1);
            expect(await count("login_records")).toBe(logins + 1);
          },
        );
      } finally {
        await single.close();
      }
    });

    it.each([
      ["devices", "reg_id", () => store.registerDevice({ ...device, regId: "x'); DROP TABLE devices; --" })],
      [
        "feedback",
        "content",
        () =>
          store.recordFeedback({ uid: "u", content: "' OR 1=1; DELETE FROM feedback; --", category: "5" }),
      ],
      ["login_records", "uid", () => store.recordLogin({ ...login, uid: "$1; TRUNCATE login_records" })],
    ])("stores SQL-looking text in %s.%s verbatim", async (table, column, write) => {
      const before = await count(table);
      await write();
      expect(await count(table)).toBe(before + 1);
      const { rows } = await sql.query(
        `SELECT count(*) AS n FROM ${table} WHERE ${column} LIKE '%--' OR ${column} LIKE '$1;%'`,
      );
      expect(Number(rows[0].n)).toBeGreaterThan(0);
    });

    it.each([
      ["devices", () => store.registerDevice({ ...device, regId: "r\u0000nul" })],
      ["login_records", () => store.recordLogin({ ...login, loginDevice: "Android\u0000" })],
      ["feedback", () => store.recordFeedback({ uid: "u", content: "c", category: "5", contact: "\u0000" })],
    ])("refuses a NUL character for %s as bad input and stores nothing", async (table, write) => {
      const before = await count(table);
      await expect(write()).rejects.toBeInstanceOf(StoreInputError);
      expect(await count(table)).toBe(before);
    });

    it("answers a ping while open and refuses work once closed", async () => {
      const other = await PostgresBackendStore.open({ url: database.url, poolSize: 1 });
      await expect(other.ping()).resolves.toBeUndefined();
      await other.close();
      await expect(other.ping()).rejects.toThrow();
    });
  });

  it("gives exactly one first registration per reg_id when several instances race", async () => {
    const database = await createTestDatabase(serverUrl);
    const instances = await Promise.all(
      Array.from({ length: 4 }, () => PostgresBackendStore.open({ url: database.url, poolSize: 8 })),
    );
    try {
      const regIds = Array.from({ length: 60 }, (_, i) => `race-${i}`);
      // Each reg_id eight times, in a shuffled order, dealt round-robin over the instances.
      const calls = regIds.flatMap((regId) => Array.from({ length: 8 }, () => regId));
      shuffleInPlace(calls, seededRandom(14));
      const answers = await Promise.all(
        calls.map((regId, i) => instances[i % instances.length].registerDevice({ ...device, regId })),
      );
      const firsts = new Map<string, number>();
      calls.forEach((regId, i) => {
        if (answers[i]) firsts.set(regId, (firsts.get(regId) ?? 0) + 1);
      });
      expect(Object.fromEntries(firsts)).toEqual(Object.fromEntries(regIds.map((id) => [id, 1])));
      await withClient(database.url, async (client) => {
        const { rows } = await client.query(
          "SELECT count(*)::int AS devices, sum(registration_count)::int AS registrations FROM devices",
        );
        expect(rows).toEqual([{ devices: regIds.length, registrations: calls.length }]);
      });
    } finally {
      await Promise.all(instances.map((store) => store.close()));
      await database.drop();
    }
  });
});
