import { describe, expect, it } from "vitest";
import { idAlAzar } from "./id_local";

describe("idAlAzar", () => {
  // Bound because getRandomValues throws when called on an object other than the real crypto.
  const sinRandomUuid: Pick<Crypto, "getRandomValues"> = {
    getRandomValues: crypto.getRandomValues.bind(crypto),
  };

  it("builds a version-4 UUID from getRandomValues where randomUUID is missing, as on plain http", () => {
    const ids = new Set(Array.from({ length: 2000 }, () => idAlAzar(sinRandomUuid)));
    expect(ids.size).toBe(2000);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("takes the platform's randomUUID where there is one", () => {
    expect(
      idAlAzar({
        ...sinRandomUuid,
        // Not a valid UUID, so only an untouched pass-through can match.
        randomUUID: () => "0-0-4-8-0" as `${string}-${string}-${string}-${string}-${string}`,
      }),
    ).toBe("0-0-4-8-0");
  });
});
