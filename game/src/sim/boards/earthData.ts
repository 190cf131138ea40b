// The constant geographic data every client holds alike: the 5-degree land
// table, the inland seas as ellipses, the named regions and the eight
// geographic boards. Generation (earth.ts) and start placement read it.
import { WORLD_VIEW, type GeoBoard } from '../world';

/** 5-degree columns of longitude, from 180°W */
export const EARTH_COLS = 72;
/** 5-degree rows of latitude, from the north pole */
export const EARTH_ROWS = 36;

/**
 * Land spans per row, north to south: inclusive column ranges [first, last].
 * Spans may touch or overlap; a cell covered twice is simply land.
 */
export const LAND: readonly (readonly (readonly [number, number])[])[] = Object.freeze([
  [[28, 31]],
  [[14, 22], [24, 31], [39, 39], [55, 57]],
  [[11, 22], [25, 32], [47, 71]],
  [[4, 22], [26, 32], [37, 71]],
  [[3, 23], [26, 31], [32, 32], [37, 71]],
  [[3, 24], [26, 30], [37, 71]],
  [[3, 6], [9, 24], [34, 35], [38, 71]],
  [[11, 25], [35, 36], [37, 71]],
  [[11, 23], [36, 45], [45, 65]],
  [[11, 22], [34, 45], [45, 64]],
  [[12, 21], [34, 41], [43, 64]],
  [[13, 20], [34, 43], [43, 60]],
  [[14, 17], [20, 20], [33, 47], [50, 60]],
  [[15, 17], [20, 21], [33, 47], [50, 58]],
  [[18, 19], [33, 45], [51, 52], [55, 58], [60, 60]],
  [[19, 19], [21, 24], [33, 45], [51, 52], [56, 57], [60, 60]],
  [[20, 24], [34, 45], [52, 52], [56, 60]],
  [[21, 27], [38, 44], [56, 60], [62, 66]],
  [[21, 28], [38, 44], [56, 60], [62, 66]],
  [[21, 29], [39, 44], [59, 61], [63, 66]],
  [[21, 28], [38, 44], [45, 45], [60, 64]],
  [[22, 28], [39, 43], [45, 46], [59, 66]],
  [[22, 27], [39, 43], [45, 46], [59, 66]],
  [[22, 26], [39, 42], [59, 66]],
  [[22, 25], [40, 41], [59, 66], [71, 71]],
  [[21, 24], [70, 71]],
  [[21, 23], [70, 71]],
  [[21, 22]],
  [[22, 23]],
  [],
  [[8, 26], [44, 62]],
  [[6, 30], [40, 64]],
  [[8, 60]],
  [[12, 56]],
  [[18, 50]],
  [[24, 44]],
]);

/** An inland or marginal sea: an axis-aligned ellipse, in degrees. */
export interface Sea {
  lon: number;
  lat: number;
  rLon: number;
  rLat: number;
  /** for the reader only */
  name: string;
}

const sea = (lon: number, lat: number, rLon: number, rLat: number, name: string): Sea =>
  Object.freeze({ lon, lat, rLon, rLat, name });

/** Waters too narrow for the 5-degree table; long seas are chains of ellipses. */
export const SEAS: readonly Sea[] = Object.freeze([
  sea(-4, 36.2, 4.0, 1.6, 'Mediterranean, western entrance'),
  sea(3, 38.6, 6.0, 2.6, 'Mediterranean'),
  sea(12, 39.5, 5.0, 3.0, 'Mediterranean'),
  sea(18, 35.5, 6.0, 2.6, 'Mediterranean'),
  sea(27, 34.2, 7.0, 2.4, 'Mediterranean'),
  sea(33, 35.5, 3.0, 2.0, 'Mediterranean, eastern end'),
  sea(16.5, 42.5, 2.0, 3.4, 'Adriatic'),
  sea(24.5, 38.5, 2.6, 3.2, 'Aegean'),
  sea(28.5, 41.0, 1.6, 1.6, 'Turkish straits'),
  sea(34, 44.0, 7.0, 2.6, 'Black Sea'),
  sea(38, 45.5, 2.0, 1.6, 'Black Sea, north-eastern arm'),
  sea(51, 42, 2.6, 5.5, 'Caspian'),
  sea(35, 27, 1.6, 2.4, 'Gulf of Suez'),
  sea(37, 22, 2.2, 5.0, 'Red Sea'),
  sea(40, 15.5, 2.2, 4.0, 'Red Sea'),
  sea(43.5, 12.6, 2.4, 1.8, 'Red Sea mouth'),
  sea(48, 12.5, 5.0, 2.2, 'Gulf of Aden'),
  sea(55, 13, 5.0, 3.5, 'toward the open ocean'),
  sea(49, 29.5, 2.0, 1.6, 'Persian Gulf'),
  sea(52.5, 27, 3.4, 1.8, 'Persian Gulf'),
  sea(56.5, 25.5, 1.8, 1.4, 'Strait of Hormuz'),
  sea(60, 23.5, 4.0, 3.0, 'Gulf of Oman'),
  sea(65, 17, 7.0, 7.0, 'Arabian Sea'),
  sea(88, 14, 6.0, 7.0, 'Bay of Bengal'),
  sea(19, 60, 4.5, 5.5, 'Baltic'),
  sea(3, 56, 5.0, 4.5, 'North Sea'),
  sea(-90, 24, 7.0, 4.5, 'Gulf of Mexico'),
  sea(-85, 60, 8.0, 5.5, 'Hudson Bay'),
  sea(135, 40, 3.0, 5.0, 'Sea of Japan'),
  sea(118, 15, 5.0, 6.0, 'South China Sea'),
]);

/** A named place; its name labels a start. */
export interface Region {
  name: string;
  lat: number;
  lon: number;
}

const region = (name: string, lat: number, lon: number): Region => Object.freeze({ name, lat, lon });

/** Automatic seating walks this list from the top, so the first entries lie far apart. */
export const REGIONS: readonly Region[] = Object.freeze([
  region('Western Europe', 48, 3),
  region('East Asia', 36, 114),
  region('Southern Africa', -24, 26),
  region('Great Plains', 42, -100),
  region('India', 22, 78),
  region('Siberia', 62, 95),
  region('Sahel', 14, 2),
  region('Australia', -25, 134),
  region('Amazon', -4, -62),
  region('Arabia', 22, 46),
  region('Scandinavia', 62, 16),
  region('Eastern Europe', 52, 28),
  region('Iberia', 40, -4),
  region('Anatolia', 39, 34),
  region('Maghreb', 32, 3),
  region('Egypt', 27, 30),
  region('Horn of Africa', 8, 42),
  region('Congo', 0, 21),
  region('East Africa', -6, 36),
  region('Persia', 32, 55),
  region('Central Asia', 45, 65),
  region('Urals', 57, 62),
  region('Mongolia', 46, 105),
  region('Russian Far East', 55, 132),
  region('Bengal', 24, 91),
  region('South China', 24, 107),
  region('Southeast Asia', 13, 103),
  region('Indonesia', -3, 114),
  region('Alaska', 63, -150),
  region('Canada', 55, -98),
  region('Eastern States', 38, -82),
  region('Mexico', 22, -101),
  region('Brazil', -12, -45),
  region('Andes', -16, -70),
  region('Argentina', -34, -64),
]);

const geo = (
  id: string, name: string, blurb: string, width: number, height: number,
  lonW: number, lonE: number, latN: number, latS: number,
): GeoBoard => Object.freeze({ id, name, blurb, width, height, view: Object.freeze({ lonW, lonE, latN, latS }) });

/** The eight geographic boards, in catalogue order; the whole Earth first. */
export const GEOGRAPHIC_MAPS: readonly GeoBoard[] = Object.freeze([
  Object.freeze({
    id: 'earth', name: 'The whole Earth', blurb: 'Every continent. The long game.', width: 384, height: 170, view: WORLD_VIEW,
  }),
  geo('europe', 'Europe', 'Close quarters, seas everywhere.', 240, 168, -12, 46, 71, 34),
  geo('asia', 'Asia', 'The largest landmass, and room to use it.', 300, 190, 45, 145, 60, 5),
  geo('middle_east', 'The Middle East', 'Desert, gulfs and choke points.', 240, 168, 25, 65, 42, 12),
  geo('africa', 'Africa', 'One great continent, coast to coast.', 260, 200, -18, 52, 37, -35),
  geo('north_america', 'North America', 'A continent with two oceans and a gulf.', 280, 180, -168, -52, 72, 7),
  geo('south_america', 'South America', 'Long, narrow, and walled by mountains.', 200, 210, -82, -34, 13, -55),
  geo('oceania', 'Australia and the islands', 'Island war. Bring ships, or rails.', 260, 180, 110, 180, 5, -45),
]);
