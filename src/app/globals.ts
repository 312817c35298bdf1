import { reactive } from 'vue';
import type { AudioPlayer } from '@/kit';
import { configureService } from '@/service/request';
import { defaultSettings, type Settings } from './settings';
import { serviceReady } from './start/gate';

/** The global properties every page reads. */
export const globalData = reactive({
  webUrl: '',
  StatusBar: 0,
  CustomBar: 0,
});

// Requests wait at the start's gate (the privacy prompt, the network at start): start/gate.ts.
configureService({ baseUrl: () => globalData.webUrl, ready: serviceReady });

let settings: Settings = defaultSettings();
let player: AudioPlayer | null = null;

export function setSettings(s: Settings): void {
  settings = s;
}

export function getSettings(): Settings {
  return settings;
}

export function publishAudioPlayer(p: AudioPlayer): void {
  player = p;
}

/** The one app-wide audio player. */
export function audioPlayer(): AudioPlayer {
  if (!player) throw new Error('audio player not created yet');
  return player;
}

/** An address on the service host, e.g. `/share.jpg`. */
export function serviceUrl(path: string): string {
  return globalData.webUrl + path;
}
