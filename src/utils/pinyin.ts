import type { pinyin as PinyinFunction } from 'pinyin-pro';

/**
 * The pinyin dictionary, loaded on first need. Its module holds some 25,000 characters with their
 * spellings as strings; kept off a page's start, it does not lengthen every full garbage collection
 * of pages that never spell a name (the conversation list, the history results).
 */
export type Pinyin = typeof PinyinFunction;

let loaded: Pinyin | null = null;
let loading: Promise<Pinyin> | null = null;

/** Loads the dictionary once; later calls get the same promise. A failed load is tried again next time. */
export function loadPinyin(): Promise<Pinyin> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('pinyin-pro').then(
    (module) => {
      loaded = module.pinyin;
      return loaded;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The dictionary's function; throws while `loadPinyin` has not finished. */
export function pinyinNow(): Pinyin {
  if (!loaded) throw new Error('pinyin dictionary not loaded');
  return loaded;
}
