/*
 * Checks the chime's notes and its audio unlocking against a fake audio API that records tones,
 * contexts and resume calls. The module keeps its context and its registration flag between calls,
 * so both are reset after each test; a context left over would send the next test's tones to the
 * previous fake.
 */
import { afterEach, describe, expect, it } from "vitest";
import { playChime, registerAudioUnlock, resetChimeForTests } from "./chime";
import { installFakeAudio, uninstallFakeAudio } from "./testing/fakeAudio";

afterEach(() => {
  resetChimeForTests();
  uninstallFakeAudio();
});

describe("chime", () => {
  it("plays 880 Hz then 1175 Hz from the context's time, the second starting before the first ends", () => {
    const audio = installFakeAudio({ currentTime: 10, state: "running" });
    playChime();
    // Offsets are added to the context's clock: the second note starts at 10 + 0.16 and stops 0.3
    // later, where floating-point addition may miss 10.46 slightly.
    expect(audio.tones.map(({ type, frequency, start, stop }) => [type, frequency, start, stop])).toEqual([
      ["sine", 880, 10, 10.18],
      ["sine", 1175, 10.16, expect.closeTo(10.46, 9)],
    ]);
    expect(audio.tones[0]?.gain).toEqual([
      ["set", 0.0001, 10],
      ["ramp", 0.35, 10.02],
      ["ramp", 0.0001, 10.18],
    ]);
  });

  it("keeps one audio context per document and asks a suspended one to resume", () => {
    const audio = installFakeAudio({ state: "suspended" });
    playChime();
    playChime();
    expect(audio.contexts).toBe(1);
    // The second chime finds the context no longer suspended, so it does not ask again.
    expect(audio.resumes).toBe(1);
    expect(audio.tones).toHaveLength(4);
  });

  it("is silent where there is no audio", () => {
    expect(() => playChime()).not.toThrow();
  });

  it("unlocks the audio on the first gesture only, once per document", () => {
    const audio = installFakeAudio({ state: "suspended", stuck: true });
    registerAudioUnlock();
    registerAudioUnlock();
    // Registering only adds listeners; the context is made by the gesture itself.
    expect(audio.contexts).toBe(0);
    window.dispatchEvent(new KeyboardEvent("keydown"));
    expect(audio.contexts).toBe(1);
    expect(audio.resumes).toBe(1);
    // The listeners are gone: the still suspended context is not asked again by later gestures.
    window.dispatchEvent(new Event("pointerdown"));
    window.dispatchEvent(new Event("touchstart"));
    expect(audio.resumes).toBe(1);
  });
});
