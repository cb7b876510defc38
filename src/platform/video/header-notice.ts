import type { CreateVideoController } from './video-controller';

export const BROWSER_HEADERS_MESSAGE =
  'This channel needs request headers that a browser cannot send; it plays in the Android app';

/** Headers a page's requests can never carry: the browser sets or forbids them itself. */
const BROWSER_FORBIDDEN = ['user-agent', 'referer', 'origin', 'cookie'];

/**
 * `create` for a browser, where a channel's headers cannot be sent: such a channel is tried all
 * the same (many servers do not check), and if it fails, the viewer learns why rather than
 * reading of a network error.
 */
export function withHeaderNotice(create: CreateVideoController): CreateVideoController {
  return (url, options) => {
    const controller = create(url, options);
    const names = Object.keys(options?.headers ?? {}).map((name) => name.toLowerCase());
    if (!names.some((name) => BROWSER_FORBIDDEN.includes(name))) return controller;
    const initialize = controller.initialize.bind(controller);
    controller.initialize = () =>
      initialize().catch(() => {
        throw new Error(BROWSER_HEADERS_MESSAGE);
      });
    return controller;
  };
}
