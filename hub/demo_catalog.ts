/**
 * Who uses what in the demo: the reporting machines, the AI tools on each, the models behind each tool
 * and what a million tokens of each kind costs. The numbers are shaped like a heavy user of coding
 * agents: most tokens are cache reads, output is a few percent.
 */

/** US dollars per million tokens. */
export interface ModelPrice {
  input: number;
  output: number;
  cacheRead: number;
  cacheWrite: number;
}

export const MODEL_PRICES: Readonly<Record<string, ModelPrice>> = {
  'claude-sonnet-4-5': { input: 3, output: 15, cacheRead: 0.3, cacheWrite: 3.75 },
  'claude-sonnet-4': { input: 3, output: 15, cacheRead: 0.3, cacheWrite: 3.75 },
  'claude-opus-4-1': { input: 15, output: 75, cacheRead: 1.5, cacheWrite: 18.75 },
  'claude-haiku-4-5': { input: 1, output: 5, cacheRead: 0.1, cacheWrite: 1.25 },
  'gpt-5-codex': { input: 1.25, output: 10, cacheRead: 0.125, cacheWrite: 0 },
  'gpt-5': { input: 1.25, output: 10, cacheRead: 0.125, cacheWrite: 0 },
  'o4-mini': { input: 1.1, output: 4.4, cacheRead: 0.275, cacheWrite: 0 },
  'gpt-4.1': { input: 2, output: 8, cacheRead: 0.5, cacheWrite: 0 },
  'gpt-4o-mini': { input: 0.15, output: 0.6, cacheRead: 0.075, cacheWrite: 0 },
  auto: { input: 1.25, output: 6, cacheRead: 0.25, cacheWrite: 0 },
  'cursor-small': { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
  'grok-code-fast-1': { input: 0.2, output: 1.5, cacheRead: 0.02, cacheWrite: 0 },
  'gemini-2.5-pro': { input: 1.25, output: 10, cacheRead: 0.31, cacheWrite: 0 },
  'gemini-2.5-flash': { input: 0.3, output: 2.5, cacheRead: 0.075, cacheWrite: 0 },
  'kimi-k2-turbo-preview': { input: 1.15, output: 8, cacheRead: 0.15, cacheWrite: 0 },
  'moonshot-v1-32k': { input: 0.33, output: 0.33, cacheRead: 0.33, cacheWrite: 0 },
  'deepseek-chat': { input: 0.27, output: 1.1, cacheRead: 0.07, cacheWrite: 0 },
  'deepseek-reasoner': { input: 0.55, output: 2.19, cacheRead: 0.14, cacheWrite: 0 },
  'qwen3-coder-plus': { input: 1, output: 5, cacheRead: 0.1, cacheWrite: 0 },
  'glm-4.6': { input: 0.6, output: 2.2, cacheRead: 0.11, cacheWrite: 0 },
  'minimax-m2': { input: 0.3, output: 1.2, cacheRead: 0.03, cacheWrite: 0 },
  'doubao-seed-code': { input: 0.17, output: 1.12, cacheRead: 0.02, cacheWrite: 0 },
  'mimo-v2-flash': { input: 0.1, output: 0.3, cacheRead: 0.01, cacheWrite: 0 },
  'big-pickle': { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
  'llama-3.3-70b-instruct': { input: 0.6, output: 0.6, cacheRead: 0.6, cacheWrite: 0 },
  'codestral-latest': { input: 0.3, output: 0.9, cacheRead: 0.3, cacheWrite: 0 },
  'command-r-plus': { input: 2.5, output: 10, cacheRead: 2.5, cacheWrite: 0 },
};

export interface ToolProfile {
  /** How the tokens of one of this tool's requests divide; the rest is plain input. */
  cacheReadShare: number;
  cacheWriteShare: number;
  outputShare: number;
  models: readonly { model: string; weight: number }[];
}

export const TOOL_PROFILES: Readonly<Record<string, ToolProfile>> = {
  claude: {
    cacheReadShare: 0.86,
    cacheWriteShare: 0.06,
    outputShare: 0.015,
    models: [
      { model: 'claude-sonnet-4-5', weight: 0.65 },
      { model: 'claude-opus-4-1', weight: 0.2 },
      { model: 'claude-haiku-4-5', weight: 0.15 },
    ],
  },
  codex: {
    cacheReadShare: 0.8,
    cacheWriteShare: 0,
    outputShare: 0.02,
    models: [
      { model: 'gpt-5-codex', weight: 0.7 },
      { model: 'gpt-5', weight: 0.2 },
      { model: 'o4-mini', weight: 0.1 },
    ],
  },
  cursor: {
    cacheReadShare: 0.7,
    cacheWriteShare: 0.02,
    outputShare: 0.025,
    models: [
      { model: 'auto', weight: 0.4 },
      { model: 'claude-sonnet-4-5', weight: 0.25 },
      { model: 'gpt-4.1', weight: 0.15 },
      { model: 'grok-code-fast-1', weight: 0.12 },
      { model: 'cursor-small', weight: 0.08 },
    ],
  },
  copilot: {
    cacheReadShare: 0.5,
    cacheWriteShare: 0,
    outputShare: 0.04,
    models: [
      { model: 'gpt-4o-mini', weight: 0.4 },
      { model: 'claude-sonnet-4', weight: 0.35 },
      { model: 'gemini-2.5-pro', weight: 0.25 },
    ],
  },
  kimi: {
    cacheReadShare: 0.6,
    cacheWriteShare: 0,
    outputShare: 0.03,
    models: [
      { model: 'kimi-k2-turbo-preview', weight: 0.8 },
      { model: 'moonshot-v1-32k', weight: 0.2 },
    ],
  },
  deepseek: {
    cacheReadShare: 0.65,
    cacheWriteShare: 0,
    outputShare: 0.035,
    models: [
      { model: 'deepseek-chat', weight: 0.6 },
      { model: 'deepseek-reasoner', weight: 0.4 },
    ],
  },
  opencode: {
    cacheReadShare: 0.55,
    cacheWriteShare: 0.01,
    outputShare: 0.03,
    models: [
      { model: 'big-pickle', weight: 0.3 },
      { model: 'qwen3-coder-plus', weight: 0.15 },
      { model: 'glm-4.6', weight: 0.15 },
      { model: 'minimax-m2', weight: 0.1 },
      { model: 'doubao-seed-code', weight: 0.1 },
      { model: 'mimo-v2-flash', weight: 0.05 },
      { model: 'llama-3.3-70b-instruct', weight: 0.05 },
      { model: 'codestral-latest', weight: 0.05 },
      { model: 'command-r-plus', weight: 0.05 },
    ],
  },
  gemini: {
    cacheReadShare: 0.5,
    cacheWriteShare: 0,
    outputShare: 0.03,
    models: [
      { model: 'gemini-2.5-flash', weight: 0.6 },
      { model: 'gemini-2.5-pro', weight: 0.4 },
    ],
  },
  qwen: {
    cacheReadShare: 0.6,
    cacheWriteShare: 0,
    outputShare: 0.03,
    models: [{ model: 'qwen3-coder-plus', weight: 1 }],
  },
};

export interface DeviceProfile {
  deviceId: string;
  hostname: string;
  platform: string;
  osName?: string;
  osVersion?: string;
  agentVersion?: string;
  agentRuntime?: string;
  syncUploadIntervalMs?: number;
  /** Writes its report time with the local offset instead of "Z", as some collectors do. */
  localTimestamps?: boolean;
  /** Mean tokens per active day, per tool id. */
  dailyTokens: Readonly<Record<string, number>>;
  /** Share of weekdays and of weekend days on which the machine is used. */
  weekdayActivity: number;
  weekendActivity: number;
  /** The machine stopped reporting this many days ago (it is the stale one); absent while it reports. */
  silentForDays?: number;
  /** How long before "now" its last report was, when the Hub starts. */
  lastReportAgoMs: number;
}

export const DEVICES: readonly DeviceProfile[] = [
  {
    deviceId: 'mbp-wang',
    hostname: 'wang-mbp.local',
    platform: 'darwin',
    osName: 'macOS',
    osVersion: '15.5',
    agentVersion: '1.8.2',
    agentRuntime: 'node',
    dailyTokens: { claude: 60_000_000, codex: 24_000_000, cursor: 12_000_000, opencode: 4_000_000 },
    weekdayActivity: 0.95,
    weekendActivity: 0.45,
    lastReportAgoMs: 20_000,
  },
  {
    deviceId: '办公室台式机',
    hostname: 'DESKTOP-7Q2K9',
    platform: 'win32',
    osName: 'Windows',
    osVersion: '11 24H2',
    agentVersion: '1.8.0',
    agentRuntime: 'bun',
    syncUploadIntervalMs: 300_000,
    localTimestamps: true,
    dailyTokens: {
      copilot: 6_000_000,
      cursor: 10_000_000,
      kimi: 5_000_000,
      deepseek: 8_000_000,
      gemini: 3_000_000,
    },
    weekdayActivity: 0.9,
    weekendActivity: 0.05,
    lastReportAgoMs: 95_000,
  },
  {
    deviceId: 'build-box',
    hostname: 'build-box',
    platform: 'linux',
    osName: 'Ubuntu',
    osVersion: '24.04',
    agentVersion: '1.7.5',
    agentRuntime: 'python',
    syncUploadIntervalMs: 60_000,
    dailyTokens: { claude: 20_000_000, codex: 10_000_000, qwen: 4_000_000, opencode: 3_000_000 },
    weekdayActivity: 0.8,
    weekendActivity: 0.6,
    lastReportAgoMs: 40_000,
  },
  {
    deviceId: '客厅的旧 iMac（2019 款，已很少使用）',
    hostname: 'imac-2019.local',
    platform: 'darwin',
    osName: 'macOS',
    osVersion: '13.6',
    agentVersion: '1.5.0',
    agentRuntime: 'node',
    dailyTokens: { claude: 15_000_000, cursor: 5_000_000 },
    weekdayActivity: 0.7,
    weekendActivity: 0.2,
    silentForDays: 9,
    lastReportAgoMs: 9 * 86_400_000 + 3 * 3_600_000,
  },
  {
    deviceId: '',
    hostname: 'ci-runner-03',
    platform: 'linux',
    agentRuntime: 'node',
    dailyTokens: { codex: 2_000_000 },
    weekdayActivity: 0.85,
    weekendActivity: 0.3,
    lastReportAgoMs: 120_000,
  },
  {
    // A collector installed a moment ago: it reports, but has sent neither a name nor any usage yet.
    deviceId: '',
    hostname: '',
    platform: 'linux',
    agentVersion: '1.8.2',
    agentRuntime: 'python',
    dailyTokens: {},
    weekdayActivity: 0,
    weekendActivity: 0,
    lastReportAgoMs: 75_000,
  },
];

/** A device that has not reported for this long is stale. */
export const DEVICE_STALE_AFTER_MS = 30 * 60_000;
