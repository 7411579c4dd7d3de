export { CountryBorders, GEO_BORDERS_ASSET } from './country-borders';
export { GEO_COUNTRIES_ASSET, GEO_REGIONS_DZ_ASSET, GeoCountry, GeoData, GeoRegion } from './geo-data';
