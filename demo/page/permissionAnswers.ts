import type { ReactNode } from 'react';

import type { Answer, PromptHost } from '../../src/platform/promptHost';
import type { PermissionStatus } from '../../src/platform/types';

/**
 * The prompt host of one instance's permission stand-in, through which the wall can answer
 * the permission dialog as a person would press "Autoriser". The dialog is drawn by the
 * app's own host and stays answerable by hand.
 */
export class PermissionAnswers implements PromptHost {
  private readonly open = new Set<Answer<PermissionStatus>>();
  private readonly waiting = new Set<() => void>();

  constructor(private readonly prompts: PromptHost) {}

  get Overlay() {
    return this.prompts.Overlay;
  }

  ask<T>(render: (answer: Answer<T>) => ReactNode): Promise<T> {
    return this.prompts.ask<T>((answer) => {
      // Only the permission stand-in asks through this host, and it asks for a status.
      const status = answer as unknown as Answer<PermissionStatus>;
      this.open.add(status);
      this.waiting.forEach((wake) => wake());
      this.waiting.clear();
      return render((value) => {
        this.open.delete(status);
        answer(value);
      });
    });
  }

  /** Resolves once a permission dialog is open (at once when one is). */
  whenAsked(): Promise<void> {
    if (this.open.size > 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  /** Answers every open permission dialog with "granted". */
  grantAll(): void {
    for (const answer of [...this.open]) {
      this.open.delete(answer);
      answer('granted');
    }
  }
}
