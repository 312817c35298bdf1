/** A build chunk as the bundle lists it, with only what the build's rules read. */
export const chunk = (
  fileName: string,
  o: { imports?: string[]; isEntry?: boolean; facade?: string; css?: string[]; modules?: string[] } = {},
) => ({
  type: 'chunk' as const,
  fileName,
  imports: o.imports ?? [],
  isEntry: !!o.isEntry,
  facadeModuleId: o.facade ?? null,
  moduleIds: o.modules ?? (o.facade ? [o.facade] : []),
  viteMetadata: { importedCss: new Set(o.css ?? []), importedAssets: new Set<string>() },
});
