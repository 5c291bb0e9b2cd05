import { currentPlatformServices } from '../platform/platform_services';

/** The operating system's name as the platform layer reports it ("web" for the browser build). */
export function operatingSystemName(): string {
  return currentPlatformServices().os;
}
