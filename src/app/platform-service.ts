// One platform service as start-up checks it; each platform's list (platform-services.ts and its
// .web.ts twin) is made of these, so both lists have the same shape.
export interface PlatformService {
  name: string;
  /** Throws when the service is not there. */
  register: () => void;
}
