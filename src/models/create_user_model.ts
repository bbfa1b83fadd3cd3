/** What registration and profile edits send to the user backend. */
export class CreateUserModel {
  constructor(
    readonly firstname: string,
    readonly lastname: string,
    readonly email: string,
    readonly street: string,
    readonly housenumber: string,
    readonly city: string,
    readonly zip: string,
    /** Two-letter country code; every sender puts "DE" here. */
    readonly country: string,
  ) {
    Object.freeze(this);
  }

  /** The keys in the backend's order. */
  toJson(): Record<string, string> {
    return {
      firstname: this.firstname,
      lastname: this.lastname,
      email: this.email,
      street: this.street,
      housenumber: this.housenumber,
      city: this.city,
      zip: this.zip,
      country: this.country,
    };
  }
}
