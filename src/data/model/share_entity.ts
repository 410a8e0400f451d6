// What the share sheet shares. It has no JSON form.

export class ShareModel {
  constructor(
    public title: string,
    public link: string,
    public iconUrl: string,
    public description: string,
    /** "url"; the QQ share also knows "image" and "file". */
    public kind: string = 'url',
  ) {}
}
