import { jsonBool, jsonInt, withDefault } from './json_fields';
import { readableRecord } from './wire_record';

/** Remaining time of a walk test. */
export class TimeLeft extends readableRecord('TimeLeft', {
  days: jsonInt,
  hours: jsonInt,
  minutes: jsonInt,
  seconds: jsonInt,
  expired: withDefault(jsonBool, false),
}) {
  /** The parts summed in seconds, whatever `expired` says; nothing is clamped. */
  get totalDuration(): number {
    return this.days * 86400 + this.hours * 3600 + this.minutes * 60 + this.seconds;
  }
}
