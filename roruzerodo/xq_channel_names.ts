/** The native glasses SDK's method channel: the bridge and the join session's relays. */
export const XQ_SDK_CHANNEL = 'roruzerodo.xq';

/** The glasses' command port, the phone's announce port and the phone's picture port. */
export const XQ_COMMAND_PORT = 4322;
export const XQ_ANNOUNCE_PORT = 4323;
export const XQ_PICTURE_PORT = 4321;
