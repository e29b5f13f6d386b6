// The Vorel glasses' message codec: tagged messages, the app-bytes conversion both ways, and the
// native wire codec on "hostkit_fenwa_protocol".
export { FenwaMessage, fenwaMessageTable, formatHexList } from './fenwa_message';
export { ArgumentError, FenwaConvertTool } from './fenwa_convert_tool';
export { HOSTKIT_FENWA_CHANNEL, HostkitFenwaProtocol } from './hostkit_fenwa_protocol';
