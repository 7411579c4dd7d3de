/*
 * Holds a fixed table of places and answers two questions about it: which one has a given code,
 * and which one lies closest to a location. The code lookup is plain array indexing, so it depends
 * on the table's order and on codes without gaps. The distance lookup scans the whole table and
 * accepts only seats within a fixed radius. Both hand out the shared frozen rows themselves, not
 * copies, and both answer null when nothing fits.
 */
import { GeoLocation } from './civil-date';
import { greatCircleKm } from './qibla';

/** One of Algeria's 69 wilayas, at the coordinates of its seat (source: Wikidata). */
export interface Wilaya {
  /**
   * Doubles as the row's position in the table plus one, and is the value a `UserLocation` stores,
   * so renumbering a row changes what saved locations mean.
   */
  readonly code: number;
  readonly nameAr: string;
  readonly nameFr: string;
  readonly lat: number;
  readonly lng: number;
  readonly wikidataId: string;
}

/**
 * Freezes each row by itself, because the freeze around the table is shallow and covers only the
 * array. A shallow freeze is enough here, since the fields are all numbers and strings.
 */
function w(code: number, nameAr: string, nameFr: string, lat: number, lng: number, wikidataId: string): Wilaya {
  return Object.freeze({ code, nameAr, nameFr, lat, lng, wikidataId });
}

/** Ordered by code: code n is at position n − 1. */
export const algeriaWilayas: readonly Wilaya[] = Object.freeze([
  w(1, 'أدرار', 'Adrar', 27.8742, -0.2939, 'Q188166'),
  w(2, 'الشلف', 'Chlef', 36.1647, 1.3317, 'Q231752'),
  w(3, 'الأغواط', 'Laghouat', 33.8, 2.865, 'Q231748'),
  w(4, 'أم البواقي', 'Oum El Bouaghi', 35.8706, 7.115, 'Q235705'),
  w(5, 'باتنة', 'Batna', 35.55, 6.1667, 'Q215452'),
  w(6, 'بجاية', 'Béjaïa', 36.7511, 5.0642, 'Q233665'),
  w(7, 'بسكرة', 'Biskra', 34.85, 5.7333, 'Q458402'),
  w(8, 'بشار', 'Béchar', 31.6164, -2.2183, 'Q215467'),
  w(9, 'البليدة', 'Blida', 36.4722, 2.8333, 'Q233637'),
  w(10, 'البويرة', 'Bouira', 36.3783, 3.8925, 'Q233655'),
  w(11, 'تمنراست', 'Tamanrasset', 22.785, 5.5228, 'Q229467'),
  w(12, 'تبسة', 'Tébessa', 35.4, 8.1167, 'Q267224'),
  w(13, 'تلمسان', 'Tlemcen', 34.8828, -1.3167, 'Q233632'),
  w(14, 'تيارت', 'Tiaret', 35.3667, 1.3167, 'Q233258'),
  w(15, 'تيزي وزو', 'Tizi Ouzou', 36.7169, 4.0497, 'Q233645'),
  w(16, 'الجزائر', 'Alger', 36.7764, 3.0586, 'Q141026'),
  w(17, 'الجلفة', 'Djelfa', 34.6667, 3.25, 'Q233233'),
  w(18, 'جيجل', 'Jijel', 36.8206, 5.7667, 'Q235718'),
  w(19, 'سطيف', 'Sétif', 36.19, 5.41, 'Q237164'),
  w(20, 'سعيدة', 'Saïda', 34.8303, 0.1517, 'Q233640'),
  w(21, 'سكيكدة', 'Skikda', 36.8667, 6.9, 'Q234227'),
  w(22, 'سيدي بلعباس', 'Sidi Bel Abbès', 35.2, -0.6333, 'Q235714'),
  w(23, 'عنابة', 'Annaba', 36.9, 7.7667, 'Q213944'),
  w(24, 'قالمة', 'Guelma', 36.4619, 7.4258, 'Q235727'),
  w(25, 'قسنطينة', 'Constantine', 36.365, 6.6147, 'Q232043'),
  w(26, 'المدية', 'Médéa', 36.2675, 2.75, 'Q235810'),
  w(27, 'مستغانم', 'Mostaganem', 35.9333, 0.0903, 'Q221445'),
  w(28, 'المسيلة', 'M\'Sila', 35.7058, 4.5419, 'Q240870'),
  w(29, 'معسكر', 'Mascara', 35.4, 0.1333, 'Q236776'),
  w(30, 'ورقلة', 'Ouargla', 31.95, 5.3167, 'Q235709'),
  w(31, 'وهران', 'Oran', 35.6969, -0.6331, 'Q231331'),
  w(32, 'البيض', 'El Bayadh', 33.6831, 1.0192, 'Q235703'),
  w(33, 'إليزي', 'Illizi', 26.508, 8.4829, 'Q233659'),
  w(34, 'برج بوعريريج', 'Bordj Bou Arréridj', 36.0667, 4.7667, 'Q266411'),
  w(35, 'بومرداس', 'Boumerdès', 36.7594, 3.4728, 'Q236752'),
  w(36, 'الطارف', 'El Tarf', 36.7669, 8.3136, 'Q236788'),
  w(37, 'تندوف', 'Tindouf', 27.6753, -8.1286, 'Q231151'),
  w(38, 'تيسمسيلت', 'Tissemsilt', 35.6072, 1.8106, 'Q235805'),
  w(39, 'الوادي', 'El Oued', 33.3683, 6.8675, 'Q233651'),
  w(40, 'خنشلة', 'Khenchela', 35.4167, 7.1333, 'Q213950'),
  w(41, 'سوق أهراس', 'Souk Ahras', 36.2864, 7.9511, 'Q236772'),
  w(42, 'تيبازة', 'Tipaza', 36.5942, 2.443, 'Q235814'),
  w(43, 'ميلة', 'Mila', 36.4481, 6.2622, 'Q235723'),
  w(44, 'عين الدفلى', 'Aïn Defla', 36.2583, 1.9583, 'Q168953'),
  w(45, 'النعامة', 'Naâma', 33.2678, -0.3111, 'Q233675'),
  w(46, 'عين تموشنت', 'Aïn Témouchent', 35.3044, -1.14, 'Q233670'),
  w(47, 'غرداية', 'Ghardaïa', 32.4833, 3.6667, 'Q17601'),
  w(48, 'غليزان', 'Relizane', 35.7372, 0.5558, 'Q236758'),
  w(49, 'تيميمون', 'Timimoun', 29.2642, 0.2358, 'Q21606903'),
  w(50, 'برج باجي مختار', 'Bordj Badji Mokhtar', 21.3292, 0.9478, 'Q76592938'),
  w(51, 'أولاد جلال', 'Ouled Djellal', 34.4167, 5.0667, 'Q77105251'),
  w(52, 'بني عباس', 'Béni Abbès', 30.1317, -2.1692, 'Q21606902'),
  w(53, 'عين صالح', 'In Salah', 27.195, 2.4825, 'Q76593022'),
  w(54, 'عين قزام', 'In Guezzam', 19.5686, 5.7722, 'Q77102475'),
  w(55, 'تقرت', 'Touggourt', 33.1, 6.0667, 'Q77103880'),
  w(56, 'جانت', 'Djanet', 24.555, 9.4853, 'Q77101547'),
  w(57, 'المغير', 'El M\'Ghair', 33.9506, 5.9242, 'Q77103173'),
  w(58, 'المنيعة', 'El Meniaa', 30.6, 2.9, 'Q76520264'),
  w(59, 'آفلو', 'Aflou', 34.1139, 2.0973, 'Q136956694'),
  w(60, 'بريكة', 'Barika', 35.3972, 5.3658, 'Q131588587'),
  w(61, 'القنطرة', 'El Kantara', 35.2166, 5.7104, 'Q136956697'),
  w(62, 'بئر العاتر', 'Bir El Ater', 34.7485, 8.058, 'Q136956698'),
  w(63, 'العريشة', 'El Aricha', 34.2227, -1.2557, 'Q3049715'),
  w(64, 'قصر الشلالة', 'Ksar Chellala', 35.2167, 2.3167, 'Q136956695'),
  w(65, 'عين وسارة', 'Aïn Oussera', 35.4489, 2.9044, 'Q136806466'),
  w(66, 'مسعد', 'Messaad', 34.1667, 3.5, 'Q131588980'),
  w(67, 'قصر البخاري', 'Ksar El Boukhari', 35.8856, 2.7508, 'Q136956696'),
  w(68, 'بوسعادة', 'Bou Saâda', 35.2193, 4.1817, 'Q131925452'),
  w(69, 'الأبيض سيدي الشيخ', 'El Abiodh Sidi Cheikh', 32.8986, 0.5444, 'Q136956700'),
]);

/** The wilaya of a code 1..69, or none. */
export function wilayaByCode(code: number): Wilaya | null {
  // The integer test also stops NaN and values such as 1.5, which would index nothing; 0 and 70
  // fail the range test. Code 16 reads position 15. The upper bound follows the table's length,
  // but the row's own code is not compared, so a row out of order would be returned under the
  // wrong code without an error.
  return Number.isInteger(code) && code >= 1 && code <= algeriaWilayas.length ? algeriaWilayas[code - 1]! : null;
}

/**
 * Kilometres, with the limit itself included.
 */
const NEAR_KM = 60;

/** The nearest wilaya seat at most 60 km away (a tie goes to the later one in table order), or none. */
export function nearestWilaya(location: GeoLocation): Wilaya | null {
  // Stays null when no seat is within the limit, so a caller must handle a location far from all
  // of them.
  let best: Wilaya | null = null;
  // Infinity lets the first seat within the limit win whatever its distance.
  let bestKm = Infinity;
  for (const wilaya of algeriaWilayas) {
    // Distances are taken along the great circle, so degrees of longitude are weighted correctly
    // at each latitude.
    const km = greatCircleKm(location, new GeoLocation(wilaya.lat, wilaya.lng));
    // The second `<=` is what hands a tie to the later row: with seats at 45, 30 and 30 km in
    // table order, the third is kept. With `<` it would be the second. A lone seat at 61 km fails
    // the first test and leaves null.
    if (km <= NEAR_KM && km <= bestKm) {
      best = wilaya;
      bestKm = km;
    }
  }
  return best;
}
