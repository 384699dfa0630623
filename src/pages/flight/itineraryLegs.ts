// What a traveller actually flies in one direction: the flights taken, the changes between them
// with their waits, and the time from the first take-off to the last landing. The flights of a
// hidden-city ticket after the place where the traveller gets off are the ticket's remainder, not
// flown, and count for none of these.
import type { AppLocalizations } from '../../l10n';
import type { FlightSection } from '../../models/flight/FlightSection';
import type { ItinerarySegment } from '../../models/flight/ItinerarySegment';
import { changeText, parseWallClock, type WallClock } from './flightFormats';

/** Index of the flight where the traveller gets off: the last one not hidden (the first when all others are). */
export function arrivalIndex(segment: ItinerarySegment): number {
  const { sections } = segment;
  for (let i = sections.length - 1; i > 0; i--) if (sections[i].isHide !== true) return i;
  return 0;
}

/** The flights the traveller takes, in order. */
export function flownSections(segment: ItinerarySegment): FlightSection[] {
  return segment.sections.slice(0, arrivalIndex(segment) + 1);
}

/** The ticketed flights beyond where the traveller gets off. */
export function notFlownSections(segment: ItinerarySegment): FlightSection[] {
  return segment.sections.slice(arrivalIndex(segment) + 1);
}

const wallMinutes = (t: WallClock): number =>
  Math.round(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute) / 60_000);

/**
 * Minutes between landing with one flight and taking off with the next. The service's count comes
 * first; without it, the two wall-clock times are compared, which holds because both are read at
 * the same place. Undefined when neither gives a wait of zero or more.
 */
export function waitMinutes(arriving: FlightSection, leaving: FlightSection): number | undefined {
  const given = arriving.transferDuration;
  if (given !== undefined && given >= 0) return given;
  const landed = parseWallClock(arriving.arrDateTime);
  const off = parseWallClock(leaving.depDateTime);
  if (!landed || !off) return undefined;
  const wait = wallMinutes(off) - wallMinutes(landed);
  return wait >= 0 ? wait : undefined;
}

/** A change between two flights the traveller takes. */
export interface FlightChange {
  readonly cityName: string;
  /** The airport the first flight lands at. */
  readonly arrAptName: string;
  /** The airport the next flight leaves from; another one than arrAptName means a change of airport. */
  readonly depAptName: string;
  readonly otherAirport: boolean;
  readonly waitMinutes: number | undefined;
}

export function flightChanges(segment: ItinerarySegment): FlightChange[] {
  const flown = flownSections(segment);
  return flown.slice(1).map((leaving, i) => {
    const arriving = flown[i];
    return {
      cityName: arriving.arrCityName,
      arrAptName: arriving.arrAptName,
      depAptName: leaving.depAptName,
      otherAirport: arriving.arrAptCode !== leaving.depAptCode,
      waitMinutes: waitMinutes(arriving, leaving),
    };
  });
}

/**
 * Minutes from the first take-off to the landing where the traveller gets off: the flights taken
 * and the waits between them. When a wait cannot be told, the direction's own duration stands,
 * else the flights alone.
 */
export function travelledMinutes(segment: ItinerarySegment): number {
  const flown = flownSections(segment);
  let total = 0;
  for (let i = 0; i < flown.length; i++) {
    total += flown[i].duration;
    if (i + 1 < flown.length) {
      const wait = waitMinutes(flown[i], flown[i + 1]);
      if (wait === undefined) return segment.summary.duration ?? flown.reduce((s, f) => s + f.duration, 0);
      total += wait;
    }
  }
  return total;
}

/** The duration chip: the direction's own duration, else the travelled time. */
export function segmentDurationMinutes(segment: ItinerarySegment): number {
  return segment.summary.duration ?? travelledMinutes(segment);
}

/**
 * "直飞", or "1次中转" followed by the change cities ("2次中转 西安·成都"); in English "Nonstop" or
 * "2 stops 西安·成都".
 */
export function changeWithCities(segment: ItinerarySegment, l10n: AppLocalizations): string {
  const text = changeText(segment.summary.transferCount, l10n);
  const n = segment.summary.transferCount;
  if (n === undefined || n < 1) return text;
  const cities = flightChanges(segment).map((c) => c.cityName);
  return cities.length > 0 ? `${text} ${cities.join('·')}` : text;
}
