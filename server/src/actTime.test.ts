/*
 * Checks which times `actTime` accepts from the request's header and which fall back to the
 * backend's clock, with a fixed `NOW` so that each limit can be overstepped by an exact amount.
 */
import type { FastifyRequest } from "fastify";
import { describe, expect, it } from "vitest";
import { ACT_TIME_MAX_AGE_MS, actTime } from "./actTime";

const NOW = Date.parse("2026-03-05T20:00:00.000Z");
const request = (value?: string) =>
  ({ headers: value === undefined ? {} : { "x-occurred-at": value } }) as unknown as FastifyRequest;

describe("actTime", () => {
  const shiftOpened = NOW - 3 * 3_600_000;
  it.each([
    ["no header", undefined, NOW],
    ["an ISO time within the shift", new Date(NOW - 60_000).toISOString(), NOW - 60_000],
    ["ms since the epoch", String(NOW - 5_000), NOW - 5_000],
    ["a time ahead of the backend's clock", new Date(NOW + 30_000).toISOString(), NOW],
    ["a time before the shift opened", new Date(shiftOpened - 1).toISOString(), NOW],
    ["a time older than the outbox waits", new Date(NOW - ACT_TIME_MAX_AGE_MS - 1).toISOString(), NOW],
    ["text that is no time", "ayer", NOW],
  ])("%s", (_, header, expected) => {
    // The null stands for an unknown floor and must be skipped, leaving the shift's opening as the
    // limit.
    expect(actTime(request(header), NOW, [shiftOpened, null])).toBe(expected);
  });
});
