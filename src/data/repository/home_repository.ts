/** The home tab model's repository. */
export class HomeRepository {
  /** One day in milliseconds. */
  readonly oneDayMs = 86400000;
}
