// One page of a long list, as the service answers it and the app pages through it.

export interface Paged<T> {
  current_page: number;
  last_page: number;
  data: T[];
}
