/*
 * Types the memory sampler, which gives starting figures, then peaks once stopped.
 */
import type { Page } from '@playwright/test';

export interface HeapFigures {
  js: number;
  withBuffers: number;
}

export function heapWatch(page: Page): Promise<{
  start: HeapFigures;
  samples: () => number;
  stop: () => Promise<HeapFigures>;
}>;
