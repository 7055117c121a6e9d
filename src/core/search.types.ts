/** The criteria the search form hands to the `Search` route, keys in the order the screen appends them. */
export interface SearchData {
  s: string;
  type: string;
  sort: number;
  subOrDub: number;
  genre: number | string;
  country: number | string;
  imdbRate: number;
  release: number | string;
}
