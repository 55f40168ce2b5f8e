import type { PromptHost } from './promptHost';
import type { PermissionStatus, RuntimePermissions } from './types';

/**
 * Web stand-in for the phone's runtime-permission prompt: one in-app dialog per request,
 * drawn through `prompts`, whose answer applies to every permission asked for.
 */
export function createRuntimePermissions(prompts: PromptHost): RuntimePermissions {
  return {
    async request(permissions) {
      // The dialog's drawing is loaded only when it is first asked for.
      const { PermissionDialog } = await import('./permissionDialog');
      const status = await prompts.ask<PermissionStatus>((answer) => (
        <PermissionDialog permissions={permissions} answer={answer} />
      ));
      return Object.fromEntries(permissions.map((permission) => [permission, status]));
    },
  };
}
