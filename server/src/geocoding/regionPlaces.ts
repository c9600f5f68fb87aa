/**
 * Places of the chain's region that the GeoNames town list (places of 1000 inhabitants and
 * more) lacks: small towns of the Allgäu and districts of the stores' towns (and a few that
 * shoppers name instead of their city). Positions are the places' centres, rounded to about
 * 100 m. A district (`partOf`) is answered as a partial match, named with its town.
 */

/** A place of the list, in the place index's form. */
export interface RegionPlace {
  name: string;
  lat: number;
  lng: number;
  country: string;
  admin1: string;
  partOf?: string;
  otherNames?: string[];
}

type Entry = [name: string, lat: number, lng: number, partOf?: string, otherNames?: string[]];

const BAVARIA: Entry[] = [
  ['Bad Hindelang', 47.5067, 10.3722],
  ['Bad Grönenbach', 47.8717, 10.2239],
  ['Fischen im Allgäu', 47.4583, 10.2722],
  ['Obermaiselstein', 47.45, 10.2333],
  ['Balderschwang', 47.4667, 10.0833],
  ['Röthenbach (Allgäu)', 47.6167, 9.9667],
  ['Hergatz', 47.65, 9.8167],
  ['Oberjoch', 47.5183, 10.405, 'Bad Hindelang'],
  ['Unterjoch', 47.528, 10.438, 'Bad Hindelang'],
  ['Hinterstein', 47.47, 10.4, 'Bad Hindelang'],
  ['Aeschach', 47.5578, 9.6958, 'Lindau (Bodensee)'],
  ['Reutin', 47.5583, 9.7175, 'Lindau (Bodensee)'],
  ['Zech', 47.5517, 9.7383, 'Lindau (Bodensee)'],
  ['Sankt Mang', 47.735, 10.33, 'Kempten (Allgäu)'],
  ['Sankt Lorenz', 47.725, 10.312, 'Kempten (Allgäu)'],
  ['Kottern', 47.715, 10.35, 'Kempten (Allgäu)'],
  ['Heiligkreuz', 47.765, 10.3, 'Kempten (Allgäu)'],
  ['Neugablonz', 47.908, 10.638, 'Kaufbeuren'],
  ['Amendingen', 48.002, 10.185, 'Memmingen'],
  ['Hopfen am See', 47.603, 10.676, 'Füssen'],
  ['Hohenschwangau', 47.556, 10.739, 'Schwangau'],
  ['Bühl am Alpsee', 47.561, 10.181, 'Immenstadt im Allgäu'],
  ['Schwabing', 48.163, 11.586, 'München'],
];

const BADEN_WUERTTEMBERG: Entry[] = [['Argenbühl', 47.7, 9.93]];

const AUSTRIA_VORARLBERG: Entry[] = [['Kleinwalsertal', 47.356, 10.188, 'Mittelberg']];

const SWITZERLAND_VALAIS: Entry[] = [['Sion', 46.231, 7.359, undefined, ['Sitten']]];

function places(entries: Entry[], country: string, admin1: string): RegionPlace[] {
  return entries.map(([name, lat, lng, partOf, otherNames]) => ({
    name,
    lat,
    lng,
    country,
    admin1,
    ...(partOf ? { partOf } : {}),
    ...(otherNames ? { otherNames } : {}),
  }));
}

export const REGION_PLACES: readonly RegionPlace[] = [
  ...places(BAVARIA, 'DE', '02'),
  ...places(BADEN_WUERTTEMBERG, 'DE', '01'),
  ...places(AUSTRIA_VORARLBERG, 'AT', '08'),
  ...places(SWITZERLAND_VALAIS, 'CH', 'VS'),
];
