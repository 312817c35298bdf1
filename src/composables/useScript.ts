import { computed, readonly, ref, type Ref } from 'vue';
import { kit } from '@/kit';
import { KEYS } from '@/app/storageKeys';
import type { UyghurScript } from '@/shared/uyghurScript';

export type { UyghurScript };

export const SCRIPTS: readonly UyghurScript[] = ['arab', 'latn', 'cyrl'];

/** The language tag of Uyghur in each script. */
export const SCRIPT_LANG: Record<UyghurScript, string> = { arab: 'ug', latn: 'ug-Latn', cyrl: 'ug-Cyrl' };

export function scriptDir(script: UyghurScript): 'rtl' | 'ltr' {
  return script === 'arab' ? 'rtl' : 'ltr';
}

function isScript(v: unknown): v is UyghurScript {
  return typeof v === 'string' && (SCRIPTS as readonly string[]).includes(v);
}

/**
 * The script the browser's languages ask for, before the user has chosen: the first Uyghur tag
 * decides, `ug-Latn` and `ug-Cyrl` by their script subtag; anything else is the Arabic script.
 */
export function scriptOfLanguages(languages: readonly string[]): UyghurScript {
  for (const tag of languages) {
    const parts = tag.toLowerCase().split(/[-_]/);
    if (parts[0] !== 'ug') continue;
    if (parts.includes('latn')) return 'latn';
    if (parts.includes('cyrl')) return 'cyrl';
    return 'arab';
  }
  return 'arab';
}

/**
 * The script a start shows: the choice stored on this device (read through `read`, a storage
 * reader), or with none (or none that is a script) the browser's languages.
 */
export function startScript(read: (key: string) => unknown, languages: readonly string[]): UyghurScript {
  const stored = read(KEYS.script);
  return isScript(stored) ? stored : scriptOfLanguages(languages);
}

// One script for the whole app, as with the theme: a choice on the settings screen is seen at once
// by every screen open.
const current = ref<UyghurScript>('arab');
const dir = computed(() => scriptDir(current.value));
const lang = computed(() => SCRIPT_LANG[current.value]);

type Conversion = typeof import('@/shared/uyghurScript');

// The conversion loads only for a reader of another script: the Arabic one needs none, and it is
// most of the app's readers.
let conversion: Conversion | null = null;
let loading: Promise<Conversion> | null = null;

/**
 * Loads the conversion (once; a load that failed, offline say, is tried again at the next ask). The
 * settings screen asks for it early, so that a choice shows at once.
 */
export function loadConversion(): Promise<Conversion> {
  loading ??= import('@/shared/uyghurScript').then(
    (m) => (conversion = m),
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The conversion when it has loaded, else null. */
export function loadedConversion(): Conversion | null {
  return conversion;
}

function shaperFor(script: UyghurScript, c: Conversion | null): ((text: string) => string) | null {
  if (script === 'arab' || !c) return null;
  // A text with nothing to convert (no letter, and no Arabic comma either) comes back as it is.
  return (text) => c.fromArabic(text, script);
}

/** The script last asked for: a conversion that loads late shows only that one. */
let wanted: UyghurScript = 'arab';

function apply(script: UyghurScript): void {
  current.value = script;
  kit.setTextShaper(shaperFor(script, conversion));
  if (typeof document !== 'undefined') {
    // What is drawn outside a screen (toasts, dialogs, the start's own lines) takes the page's.
    document.documentElement.lang = SCRIPT_LANG[script];
    document.documentElement.dir = scriptDir(script);
  }
}

/** Shows `script` everywhere, direction and texts together: for another script, once its conversion is there. */
function show(script: UyghurScript): Promise<void> {
  wanted = script;
  if (script === 'arab' || conversion) {
    apply(script);
    return Promise.resolve();
  }
  return loadConversion().then(
    () => {
      if (wanted === script) apply(script);
    },
    (err: unknown) => kit.log('script conversion did not load', String(err)),
  );
}

/** At start, before the first screen: the stored choice, or the browser's languages. */
export function applyStartScript(
  languages: readonly string[] = typeof navigator === 'undefined' ? [] : navigator.languages,
): Promise<void> {
  return show(startScript((key) => kit.getStorageSync(key), languages));
}

/** Chooses a script: stored on the device, shown at once everywhere. */
function choose(script: UyghurScript): Promise<void> {
  kit.setStorageSync(KEYS.script, script);
  return show(script);
}

/**
 * The app's Uyghur script, its direction and language tag for the boxes that hold Uyghur text, and
 * the choice. Every text shown is written in it by the kit's text shaper; the boxes bind `dir` and
 * `lang`.
 */
export function useScript() {
  return { script: readonly(current) as Readonly<Ref<UyghurScript>>, dir, lang, choose };
}
