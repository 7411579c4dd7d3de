// What the browser says of itself without being asked: its agent, its touch points and its client hints.

/** The low-entropy client hints of `navigator.userAgentData` (Chromium browsers). */
export interface AgentHints {
  readonly brands?: readonly { readonly brand: string; readonly version?: string }[];
  readonly mobile?: boolean;
  readonly platform?: string;
}

/** What a page can read of its browser without asking. */
export interface BrowserAgent {
  readonly userAgent: string;
  readonly maxTouchPoints?: number;
  readonly hints?: AgentHints | null;
}

/** This page's browser; an empty agent outside one. */
export function currentBrowserAgent(): BrowserAgent {
  if (typeof navigator === 'undefined') return { userAgent: '' };
  const nav = navigator as Navigator & { userAgentData?: AgentHints };
  return { userAgent: nav.userAgent ?? '', maxTouchPoints: nav.maxTouchPoints ?? 0, hints: nav.userAgentData ?? null };
}

