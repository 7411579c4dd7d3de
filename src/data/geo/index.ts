export { GEO_COUNTRIES_ASSET, GEO_REGIONS_DZ_ASSET, GeoCountry, GeoData, GeoRegion } from './geo-data';
