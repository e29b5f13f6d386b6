/** The light shown and spoken by the traffic-light loop. */
export enum TrafficLightSignal {
  none,
  red,
  green,
}
