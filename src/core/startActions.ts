/** A start action of a device service (live update, push, analytics), run in its place in the start-up sequence. */
export type StartAction = () => void | Promise<void>;

/** The device services' start actions; each is optional and start-up runs unchanged without it. */
export interface DeviceStartActions {
  liveUpdateInit?: StartAction;
  subscribeForPush?: StartAction;
  analyticsInit?: StartAction;
  notificationsInit?: StartAction;
}
