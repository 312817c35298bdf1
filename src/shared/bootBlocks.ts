// The boot files (`settings.json`, the privacy file) inlined into index.html as JSON data blocks
// (`<script type="application/json">`, which never run), so that a start need not fetch them: the
// demo service does it as it serves the page, `scripts/inline-boot.ts` does it for a static host.
// The early script reads the blocks (app/start/scriptEntry.ts); the service worker stores its
// shell without them. No imports: the build, the service, the worker and the early script share it.

export const BOOT_BLOCK_IDS = { settings: 'vexira-settings', privacy: 'vexira-privacy' } as const;

export type BootBlock = keyof typeof BOOT_BLOCK_IDS;

const BOOT_FILES: Record<BootBlock, string> = { settings: 'settings.json', privacy: 'androidPrivacy.json' };

/** JSON text as the body of a data block: no `<`, so nothing in it can end the element. */
const blockText = (json: string) => json.replace(/</g, '\\u003c');

/**
 * `html` with the given files' texts as data blocks ahead of its first script, and without the
 * preloads of those files. A text that is not JSON goes in as it is: the early script ignores it.
 */
export function withBootBlocks(html: string, files: Partial<Record<BootBlock, string>>): string {
  let out = html;
  const blocks: string[] = [];
  for (const [name, text] of Object.entries(files) as Array<[BootBlock, string | undefined]>) {
    if (text === undefined) continue;
    blocks.push(`<script type="application/json" id="${BOOT_BLOCK_IDS[name]}">${blockText(text.trim())}</script>`);
    out = out.replace(
      new RegExp(`[ \\t]*<link rel="preload" href="(?:\\./)?${BOOT_FILES[name].replace('.', '\\.')}"[^>]*>\\n?`),
      '',
    );
  }
  if (!blocks.length) return out;
  const at = out.search(/<script[\s>]/i);
  if (at < 0) return out;
  const indent = /[ \t]*$/.exec(out.slice(0, at))?.[0] ?? '';
  return out.slice(0, at) + blocks.join('\n' + indent) + '\n' + indent + out.slice(at);
}

/** `html` without the boot files' data blocks. */
export function withoutBootBlocks(html: string): string {
  const ids = Object.values(BOOT_BLOCK_IDS).join('|');
  return html.replace(new RegExp(`[ \\t]*<script type="application/json" id="(?:${ids})">[^<]*</script>\\n?`, 'g'), '');
}
