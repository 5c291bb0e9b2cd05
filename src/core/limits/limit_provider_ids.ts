/**
 * Provider ids in their default display rank. An id missing here (also "qwen", which has a display
 * name) ranks after all of them.
 */
const rankedProviderIds: readonly string[] = [
  'claude',
  'codex',
  'opencode',
  'cursor',
  'antigravity',
  'kimi',
  'grok',
  'copilot',
  'mimo',
  'zai',
  'zaiteam',
  'kiro',
  'deepseek',
  'openrouter',
  'minimax',
  'volcengine',
  'qoder',
  'ollama',
  'thirdparty',
];

/** The rank given to every id the table does not know. */
const unrankedLimitProviderRank = rankedProviderIds.length;

/** A provider id as accounts are told apart by it: case and surrounding blanks do not matter. */
export function normalizeLimitProviderId(id: string): string {
  return id.trim().toLowerCase();
}

/** Default display rank of a provider id, 0..19; case and surrounding blanks do not matter. */
export function limitProviderRank(id: string): number {
  const index = rankedProviderIds.indexOf(normalizeLimitProviderId(id));
  return index < 0 ? unrankedLimitProviderRank : index;
}
