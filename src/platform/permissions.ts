import type { PromptHost } from './promptHost';
import type { RuntimePermissions } from './types';

/** Web stand-in for the phone's runtime-permission prompt, drawn through `prompts`. */
export function createRuntimePermissions(_prompts: PromptHost): RuntimePermissions {
  return {
    request: () => Promise.reject(new Error('Runtime permissions are not available in this build')),
  };
}
