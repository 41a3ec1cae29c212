/*
 * Holds a whole voice conversation without a microphone or loudspeaker. A script placed in the
 * page stands in for the browser's speech recognizer and synthesizer; the journey speaks through
 * window.__voice and reads back what the app asked to have spoken. Both fakes write to one state
 * object in the page, which voiceState fetches. At the end savedChat reads the stored chat from
 * the server, so the exchange is checked on screen and in storage.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y } from '../lib/a11y';
import { signIn, waitForText } from '../lib/app';
import { journey, type JourneyContext } from '../lib/journey';

const ANSWER_MS = 25_000;

/**
 * The browser's speech services replaced at the page's edge: a recognizer the journey speaks into with
 * `__voice.say(text)`, and a speech synthesizer that records what it is asked to say. Plain script text,
 * since the journey's own compiled functions carry helpers the page does not have.
 */
const SPEECH_FAKES = `
(() => {
  const state = { started: 0, aborted: 0, spoken: [], current: null };
  class ScriptedRecognition extends EventTarget {
    constructor() { super(); this.lang = ''; this.interimResults = false; this.continuous = false; this.maxAlternatives = 1; }
    start() {
      state.started += 1;
      state.current = this;
      setTimeout(() => this.dispatchEvent(new Event('start')), 0);
    }
    stop() { setTimeout(() => this.finish(), 0); }
    abort() { state.aborted += 1; setTimeout(() => this.finish(), 0); }
    finish() {
      if (state.current !== this) return;
      state.current = null;
      this.dispatchEvent(new Event('end'));
    }
    say(text) {
      const results = [Object.assign([{ transcript: text, confidence: 0.95 }], { isFinal: true })];
      this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results }));
      this.finish();
    }
  }
  window.SpeechRecognition = ScriptedRecognition;
  window.webkitSpeechRecognition = ScriptedRecognition;
  window.__voice = { state, say: (text) => state.current && state.current.say(text) };
  const synth = {
    speaking: false, pending: false, paused: false, onvoiceschanged: null,
    getVoices: () => [],
    speak(u) {
      state.spoken.push(u.text);
      setTimeout(() => u.onstart && u.onstart(new Event('start')), 0);
      setTimeout(() => u.onend && u.onend(new Event('end')), 300);
    },
    cancel() {}, pause() {}, resume() {}, addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
})();
`;

/**
 * The page's state object also holds the current recognizer; the journey does not use it, so the
 * type leaves it out.
 */
type VoiceState = { started: number; aborted: number; spoken: string[] };
/**
 * The result is a copy taken at the time of the call, so call this again to see newer counts.
 */
const voiceState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __voice: { state: VoiceState } }).__voice.state);

async function savedChat(
  t: JourneyContext,
  question: string,
): Promise<{ messages: { role: string; content: string }[] }> {
  // Uses the app's own session, so the chat is read as the signed-in user. Without a stored entry
  // the fallback "{}" gives an undefined token instead of an error inside the page.
  const token = await t.page.evaluate(
    () => (JSON.parse(localStorage.getItem('orvi.session') ?? '{}') as { token?: string }).token,
  );
  // encodeURIComponent leaves the asterisk as it is, so the devserver receives it as a wildcard
  // for the chat id.
  const log = (await (
    await fetch(`${t.server}/__dev/requests?path=${encodeURIComponent('/api/v1/chats/*')}`)
  ).json()) as {
    requests: { method: string; path: string; body: { chat?: { messages?: { content: string }[] } } }[];
  };
  // The chat's id is not known here, so it is found through the question: among the logged POSTs
  // whose messages contain exactly that text, the last one is taken. Optional chaining passes over
  // bodies of another shape.
  const save = log.requests
    .filter((r) => r.method === 'POST' && r.body?.chat?.messages?.some((m) => m.content === question))
    .at(-1);
  assert.ok(save, 'the voice exchange was saved');
  // The id is the last part of the path: /api/v1/chats/abc gives "abc".
  const id = save.path.split('/').pop();
  const res = await fetch(`${t.server}/api/v1/chats/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { chat: { messages: { role: string; content: string }[] } }).chat;
}

export const journeys = [
  journey(
    'voice mode: says a question, hears the answer spoken, listens again, and the chat keeps the exchange',
    async (t) => {
      // Must come before signIn, which opens the page: an init script runs on each page load ahead
      // of the page's own scripts and has no effect on a page already loaded.
      await t.page.addInitScript(SPEECH_FAKES);
      await signIn(t);
      await t.page.getByRole('button', { name: 'Voice mode', exact: true }).click();
      await waitForText(t.page, 'Listening…');
      await t.screenshot('voice-mode');
      await checkA11y(t.page, 'voice mode');

      const question = 'Why is the sky blue?';
      // The function runs in the browser and cannot see this file's variables, so the question is
      // passed as an argument. say delivers it as a final result and then ends the recognition;
      // with no recognizer started it does nothing, hence the wait for "Listening…" above.
      await t.page.evaluate(
        (q) => (window as unknown as { __voice: { say: (q: string) => void } }).__voice.say(q),
        question,
      );
      await waitForText(t.page, 'Thinking…');
      await t.page.waitForFunction(
        () => (window as unknown as { __voice: { state: VoiceState } }).__voice.state.spoken.length > 0,
        undefined,
        { timeout: ANSWER_MS },
      );
      // An answer may be spoken in several utterances, so they are joined before being examined.
      const spoken = (await voiceState(t.page)).spoken.join(' ');
      assert.ok(spoken.length > 20, 'the answer was spoken');
      // Fails on any asterisk, hash or backtick, and on the "](" in the middle of a Markdown link,
      // so "**blue**" or "[sky](address)" would be caught.
      assert.doesNotMatch(spoken, /[*#`]|\]\(/, 'markdown is cleaned out of what is spoken');
      await waitForText(t.page, 'Listening…');
      // The first start belongs to opening voice mode, the second to listening again. The
      // synthesizer reports the end of an utterance 300 ms after speak, which is the app's cue
      // that speaking is over.
      assert.ok((await voiceState(t.page)).started >= 2, 'listening started again after speaking');

      await t.page.getByRole('button', { name: 'End voice mode', exact: true }).click();
      await t.page.getByRole('dialog', { name: 'Voice mode' }).waitFor({ state: 'detached' });
      await waitForText(t.page, question);
      const chat = await savedChat(t, question);
      const roles = chat.messages.map((m) => m.role);
      // Only the last two messages are compared, so anything stored before the exchange does not
      // matter.
      assert.deepEqual(roles.slice(-2), ['user', 'assistant']);
      assert.ok(chat.messages.at(-1)!.content.length > 20, 'the answer is stored');
    },
  ),
];
