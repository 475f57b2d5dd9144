import { createElement } from 'react';
import { Word } from '../models/word';
import { PrivacyPage } from '../features/settings/ui/privacy_page';
import { ChatFocus } from '../features/chat/chat_focus';
import { DigestQueue, DigestTask } from '../features/chat/digest_queue';
import { EssayFocus } from '../features/essay/essay_focus';
import { TrackStore } from '../core/track_store';
import { AppToast } from '../ui/app_toast';
import { AppNavigator } from '../ui/app_navigator';
import { homeRefreshInUse } from '../features/shell/home_refresh';
import { wordsDb } from './word_calls';
import { settingsDb } from './settings_calls';

export interface JourneyWord {
  en: string;
  zh: string;
  track?: string;
  tag?: string;
  phonetic?: string;
  example?: string;
}

declare global {
  interface Window {
    orvikApp?: {
      /** Adds words through the app's own batch insert; duplicates are skipped. */
      addWords: (words: JourneyWord[]) => Promise<{ inserted: number; skipped: number }>;
      getSetting: (key: string) => Promise<string | null>;
      setSetting: (key: string, value: string) => Promise<void>;
      /** Pages on the navigation stack, the root included. */
      navDepth: () => number;
      /** The toast on screen, or null. */
      toast: () => string | null;
      /** The home page's refresh counter, or null when the home page is not up. */
      homeRefresh: () => number | null;
      /** Raise the focus signals other pages send to the home page. */
      openDigest: () => void;
      /** Puts a digest task in the slot, as the wrong-word tab does, then asks for the digest view. */
      submitDigest: (text: string, count: number) => void;
      switchToEssay: () => void;
      showToast: (message: string, duration?: number) => void;
      /** Opens a page whose view fails to build (the error page's journey). */
      pushBrokenPage: () => void;
      /** Adds a section through the section store, as the sections page does. */
      addSection: (name: string) => Promise<string | null>;
      /** Opens the privacy policy in reading mode, as the settings page does. */
      pushPrivacyPage: () => void;
      /** Every task put in the digest slot since the page loaded, oldest first (the digest view may take it at once). */
      digestTasks: () => { text: string; count: number }[];
    };
  }
}

/**
 * The browser journeys set up and read the learner's data through the app's own store,
 * the same calls the pages make.
 */
export function installJourneyHook(): void {
  const digestTasks: { text: string; count: number }[] = [];
  DigestQueue.task.addListener(() => {
    const task = DigestQueue.task.value;
    if (task) digestTasks.push({ text: task.text, count: task.count });
  });
  window.orvikApp = {
    addWords: async (words) => {
      const r = await wordsDb.insertWordsBatch(words.map((w) => new Word(w)));
      return { inserted: r.inserted, skipped: r.skipped };
    },
    getSetting: (key) => settingsDb.getSetting(key),
    setSetting: (key, value) => settingsDb.setSetting(key, value),
    navDepth: () => AppNavigator.depth,
    toast: () => AppToast.current,
    homeRefresh: () => homeRefreshInUse.current?.value ?? null,
    openDigest: () => ChatFocus.openDigest(),
    submitDigest: (text, count) => {
      DigestQueue.submit(new DigestTask(text, count));
      ChatFocus.openDigest();
    },
    switchToEssay: () => {
      EssayFocus.switchToEssay.value = true;
    },
    showToast: (message, duration) => AppToast.show(message, duration),
    pushBrokenPage: () => void AppNavigator.push(createElement(BrokenView)),
    addSection: async (name) => (await TrackStore.add(name))?.id ?? null,
    pushPrivacyPage: () => void AppNavigator.push(createElement(PrivacyPage, { gateMode: false })),
    digestTasks: () => digestTasks.map((t) => ({ ...t })),
  };
}

function BrokenView(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'en')");
}
