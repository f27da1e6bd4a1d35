import type { GuideSearchBuilder } from "../../src/epg/index.ts";

/** Records what the guide store writer hands the search index builder; spills every `spillEvery` programmes. */
export class FakeGuideSearchBuilder implements GuideSearchBuilder {
  readonly takesTexts = true;
  readonly added: { index: number; title: string; category: string | undefined }[] = [];
  readonly spills: { recordsDone: number; programmeCount: number; providerId: string }[] = [];

  constructor(private readonly spillEvery = Number.POSITIVE_INFINITY) {}

  addProgramme(index: number, title: string, category: string | undefined): boolean {
    this.added.push({ index, title, category });
    return this.added.length % this.spillEvery === 0;
  }

  async spillRun(recordsDone: number, _total: number, programmeCount: number, providerId: string) {
    this.spills.push({ recordsDone, programmeCount, providerId });
  }
}
