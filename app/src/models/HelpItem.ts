// One entry of the about page: the text of its row and the link the row opens.
export class HelpItem {
  constructor(
    readonly title: string,
    readonly url: string,
  ) {}
}
