/*
 * Runs request bodies through a JournalRequetes and checks the entry read back. Values of secret
 * fields must read "***" whatever content type is declared, and the log must stay within its
 * bounds on entries and on body size.
 */
import { describe, expect, it } from "vitest";
import { JournalRequetes } from "./journal-requetes";
import { GARDES_MAX } from "./limites";

const octets = (t: string) => new TextEncoder().encode(t);
/**
 * Returns the newest entry after recording, so each call can be checked on its own result.
 */
const noter = (j: JournalRequetes, type: string, corps: string) => {
  j.noter("POST", "http://127.0.0.1/api/x", new Headers({ "content-type": type }), octets(corps));
  return j.lire().at(-1);
};

describe("test-mode request log", () => {
  // Each row gives a case name, the declared type, the body sent and the body expected. The name
  // c%6Fde is decoded to "code" for matching only and stays encoded in the log, while codeJeux is
  // kept because the pattern must match a whole name.
  it.each([
    [
      "a login form",
      "application/x-www-form-urlencoded",
      "user_name=agent&password=%20secret+&imei=1",
      "user_name=agent&password=***&imei=1",
    ],
    [
      "a form with a PIN and a code, names encoded",
      "application/x-www-form-urlencoded; charset=UTF-8",
      "telephone=509&PIN=1234&rpin=1234&c%6Fde=998877&nom=a+b",
      "telephone=509&PIN=***&rpin=***&c%6Fde=***&nom=a+b",
    ],
    [
      "a JSON body, nested",
      "Application/JSON",
      '{"pin":"1234","client":{"otp":"55","v2_code_admin":"0000"},"paris":[{"codeJeux":"20:Borlette","mise":5}]}',
      '{"pin":"***","client":{"otp":"***","v2_code_admin":"***"},"paris":[{"codeJeux":"20:Borlette","mise":5}]}',
    ],
    ["a JSON body without secrets, kept as sent", "application/json", '{ "a" : 1 }', '{ "a" : 1 }'],
    ["JSON sent as text/plain", "text/plain", '{"code":"482916","x":1}', '{"code":"***","x":1}'],
    ["JSON sent as a form", "application/x-www-form-urlencoded", '{"pin":"1234"}', '{"pin":"***"}'],
    [
      "a form sent as text/plain",
      "text/plain;charset=UTF-8",
      "password=s3cret&imei=1",
      "password=***&imei=1",
    ],
    ["a form without a content type", "", "code=1234", "code=***"],
  ])("keeps no secret of %s", (_cas, type, corps, attendu) => {
    const e = noter(new JournalRequetes(), type, corps);
    expect(e?.corps).toBe(attendu);
    // Masking the text alone would leave the secret readable in the base64 copy.
    expect(Buffer.from(e?.corpsBase64 ?? "", "base64").toString()).toBe(attendu);
  });

  it("keeps the latest requests only, each body cut at its bound", () => {
    const j = new JournalRequetes();
    // Ten entries past the bound push out "0" to "9", so the oldest left is "10".
    for (let i = 0; i < GARDES_MAX.requetesJournal + 10; i++) noter(j, "text/plain", String(i));
    const lus = j.lire();
    expect(lus).toHaveLength(GARDES_MAX.requetesJournal);
    expect(lus[0]?.corps).toBe("10");
    // The body is 15 characters over the bound, and masking comes before the cut.
    const long = noter(
      j,
      "application/x-www-form-urlencoded",
      `password=abc&x=${"y".repeat(GARDES_MAX.corpsJournalRequetes)}`,
    );
    expect(long?.tronque).toBe(true);
    expect(long?.corps).toHaveLength(GARDES_MAX.corpsJournalRequetes);
    expect(long?.corps.startsWith("password=***&x=yyy")).toBe(true);
  });
});
