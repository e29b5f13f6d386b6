// The transit map view's side of transit guidance, recorded: the calls the controller makes into
// the view, in order.
import type { TransitMapController } from '../app/modules/navigation/models/navigation_records';

export class RecordingTransitMap implements TransitMapController {
  readonly calls: string[] = [];

  updateLocation(latitude: number, longitude: number): void {
    this.calls.push(`updateLocation ${latitude},${longitude}`);
  }
  switchBusline(routeIndex: number, segmentIndex: number, buslineIndex: number): void {
    this.calls.push(`switchBusline ${routeIndex}:${segmentIndex}:${buslineIndex}`);
  }
  setWalkingDestination(latitude: number, longitude: number): void {
    this.calls.push(`setWalkingDestination ${latitude},${longitude}`);
  }
  clearWalkingDestination(): void {
    this.calls.push('clearWalkingDestination');
  }

  /** The calls of one kind. */
  of(kind: string): string[] {
    return this.calls.filter((c) => c.startsWith(kind));
  }
}
