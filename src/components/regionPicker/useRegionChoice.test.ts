/*
 * Checks how the region picker turns a selection into nodes, decides when a choice is complete,
 * and moves between tabs as entries are tapped. Most cases run on a small expanded tree in which
 * 新华区 occurs under two cities, so matching by name alone would not tell them apart. A case builds
 * its selection with `choice`, opens the composable on it, then reads `tabs` and `active` to see
 * what a member would be shown. Those two are refs whose values `choose` and `reset` replace, so
 * they are read again after each call.
 */
import { describe, expect, it } from "vitest";
import { ref } from "vue";
import { expandRegionTree, loadRegionTree, type RegionChoice, type RegionNode } from "../../data/region";
import { isFinished, pathOf, useRegionChoice } from "./useRegionChoice";

// Codes run per level: 北京市 1, 河北省 2; 东城区 1, 石家庄市 2, 沧州市 3; 东城区 1, 长安区 2,
// 新华区 3, 空县 4, 新华区 5; 东华门街道 1, 景山街道 2, 建北街道 3, 青园街道 4, 革新街街道 5, ...
const tree: RegionNode[] = expandRegionTree([
  ["北京市", [["东城区", [["东城区", "东华门街道|景山街道"]]]]],
  [
    "河北省",
    [
      [
        "石家庄市",
        [
          ["长安区", "建北街道|青园街道"],
          ["新华区", "革新街街道"],
          ["空县", ""],
        ],
      ],
      ["沧州市", [["新华区", "建设北街街道|车站街道"]]],
    ],
  ],
]);

const texts = (nodes: readonly { text: string }[]) => nodes.map((node) => node.text);
/**
 * Each pair is name first, code second. An empty code makes `pathOf` fall back to matching by
 * name, which the names-only case relies on.
 */
const choice = (...pairs: [string, string][]): RegionChoice[] => pairs.map(([text, value]) => ({ text, value }));

describe("pathOf", () => {
  it.each([
    [
      "a full choice",
      choice(["河北省", "2"], ["石家庄市", "2"], ["长安区", "2"], ["青园街道", "4"]),
      4,
      ["河北省", "石家庄市", "长安区", "青园街道"],
    ],
    ["the 新华区 of 沧州市 by its code", choice(["河北省", "2"], ["沧州市", "3"], ["新华区", "5"]), 4, ["河北省", "沧州市", "新华区"]],
    ["a selection with names only", choice(["河北省", ""], ["沧州市", ""], ["新华区", ""]), 4, ["河北省", "沧州市", "新华区"]],
    ["a code missing on its level, up to that level", choice(["河北省", "2"], ["无此市", "99"]), 4, ["河北省"]],
    ["the code, not the name, when both are given", choice(["河北省", "2"], ["沧州市", "2"]), 4, ["河北省", "石家庄市"]],
    [
      "no more levels than the depth",
      choice(["北京市", "1"], ["东城区", "1"], ["东城区", "1"], ["景山街道", "2"]),
      2,
      ["北京市", "东城区"],
    ],
    ["nothing for an empty selection", [], 4, []],
  ])("follows %s", (_label, selected, depth, expected) => {
    // The depth cuts the selection before the walk begins, so four pairs with depth 2 give two
    // nodes. An unmatched code ends the walk but keeps what was found: 河北省 stays when code 99 is
    // not among its cities.
    expect(texts(pathOf(tree, selected, depth))).toEqual(expected);
  });

  it("tells the two 新华区 apart by their parents' codes", () => {
    const shijiazhuang = pathOf(tree, choice(["河北省", "2"], ["石家庄市", "2"], ["新华区", "3"]), 4);
    const cangzhou = pathOf(tree, choice(["河北省", "2"], ["沧州市", "3"], ["新华区", "5"]), 4);
    // Both nodes have the same name, so only object identity shows that the walk ended in
    // different branches.
    expect(shijiazhuang[2]).not.toBe(cangzhou[2]);
    expect(texts(cangzhou[2].children!)).toEqual(["建设北街街道", "车站街道"]);
  });
});

describe("isFinished", () => {
  const [beijing] = tree;
  const dongcheng = beijing.children![0].children![0];
  // Second province, first city, third county: 空县, which was given no streets. `isFinished` treats
  // a missing child list and an empty one alike, so the case holds whichever the expansion
  // produces.
  const emptyCounty = tree[1].children![0].children![2];
  it.each([
    ["a province", beijing, 1, 4, false],
    ["a district with streets", dongcheng, 3, 4, false],
    ["a street", dongcheng.children![0], 4, 4, true],
    ["a county without townships", emptyCounty, 3, 4, true],
    ["a district at the last level asked for", dongcheng, 3, 3, true],
  ])("tells whether %s ends the choice", (_label, node, level, depth, finished) => {
    // 东城区 appears twice on level 3 with different depths: with depth 4 its streets are still to be
    // chosen, with depth 3 the level alone ends the choice.
    expect(isFinished(node, level, depth)).toBe(finished);
  });
});

describe("useRegionChoice", () => {
  it("opens on the editor's initial 河南省 in the whole country's tree, on the tab of its cities", async () => {
    // Codes repeat across levels ("16" is also a street of 东城区), so the walk must go level by level.
    const country = await loadRegionTree();
    // No `depth` is passed, so the default of 4 applies and a single matched province leaves the
    // choice open.
    const { tabs, active } = useRegionChoice({ data: country, selected: choice(["河南省", "16"]) });
    expect(tabs.value.map((tab) => tab.selected?.text ?? null)).toEqual(["河南省", null]);
    expect(tabs.value[1].options[0].text).toBe("郑州市");
    expect(active.value).toBe(1);
  });

  it("opens on the last finished choice with every level on its own tab and the last one active", () => {
    const { tabs, active } = useRegionChoice({
      data: tree,
      selected: choice(["河北省", "2"], ["沧州市", "3"], ["新华区", "5"], ["车站街道", "7"]),
    });
    // Four matched levels reach the depth, so `tabsFor` adds no unchosen tab and the active index
    // is 4 - 1 = 3.
    expect(tabs.value.map((tab) => tab.selected?.text)).toEqual(["河北省", "沧州市", "新华区", "车站街道"]);
    expect(texts(tabs.value[3].options)).toEqual(["建设北街街道", "车站街道"]);
    expect(active.value).toBe(3);
  });

  it.each([
    ["no selection", tree, [], tree],
    ["the tree still loading", [], choice(["河南省", "16"]), []],
  ])("opens with %s on one unchosen tab", (_label, data, selected, options) => {
    const { tabs, active } = useRegionChoice({ data, selected });
    // With nothing matched the path is empty, and the single tab offers the root list itself,
    // which is empty while the tree loads.
    expect(tabs.value).toEqual([{ options, selected: null }]);
    expect(active.value).toBe(0);
  });

  it("finishes at a street with the four chosen nodes, level 1 first", () => {
    const { tabs, active, choose } = useRegionChoice({ data: tree, selected: [] });
    // Looks up the tab anew on each call, because `choose` replaces the tabs and moves `active` to
    // the next level.
    const pick = (text: string) =>
      choose(
        active.value,
        tabs.value[active.value].options.find((n) => n.text === text)!,
      );
    expect(pick("北京市")).toBeNull();
    expect(pick("东城区")).toBeNull();
    expect(pick("东城区")).toBeNull();
    expect(active.value).toBe(3);
    expect(pick("景山街道")).toEqual(choice(["北京市", "1"], ["东城区", "1"], ["东城区", "1"], ["景山街道", "2"]));
  });

  it("finishes at a county without townships with three nodes", () => {
    const { tabs, choose } = useRegionChoice({ data: tree, selected: choice(["河北省", "2"], ["石家庄市", "2"]) });
    const county = tabs.value[2].options.find((node) => node.text === "空县")!;
    expect(choose(2, county)).toEqual(choice(["河北省", "2"], ["石家庄市", "2"], ["空县", "4"]));
    // A finished choice adds no tab: the county's own tab stays the last one, and no empty fourth
    // level is shown.
    expect(tabs.value).toHaveLength(3);
  });

  it("finishes at the depth asked for", () => {
    const { tabs, choose } = useRegionChoice({ data: tree, selected: choice(["北京市", "1"], ["东城区", "1"]), depth: 3 });
    // Tab index 2 is level 3, which equals the depth, so the choice ends although this district
    // has streets below it.
    expect(choose(2, tabs.value[2].options[0])).toEqual(choice(["北京市", "1"], ["东城区", "1"], ["东城区", "1"]));
  });

  it("drops the deeper levels when an earlier tab gets another entry", () => {
    const { tabs, active, choose } = useRegionChoice({
      data: tree,
      selected: choice(["河北省", "2"], ["石家庄市", "2"], ["长安区", "2"], ["建北街道", "3"]),
    });
    // The second city of 河北省, while 石家庄市 is the one selected. Being a different node, it cuts off
    // the tabs after index 1 and opens its own counties.
    const cangzhou = tabs.value[1].options[1];
    expect(choose(1, cangzhou)).toBeNull();
    expect(tabs.value.map((tab) => tab.selected?.text ?? null)).toEqual(["河北省", "沧州市", null]);
    expect(texts(tabs.value[2].options)).toEqual(["新华区"]);
    expect(active.value).toBe(2);
  });

  it("keeps the deeper levels when the chosen entry is tapped again", () => {
    const { tabs, active, choose } = useRegionChoice({
      data: tree,
      selected: choice(["河北省", "2"], ["石家庄市", "2"], ["长安区", "2"], ["建北街道", "3"]),
    });
    // Must be the very node the tab holds, since `choose` compares by identity. The street stays
    // chosen, yet the active tab becomes 2, the one right after the tapped tab, not the deepest.
    expect(choose(1, tabs.value[1].selected!)).toBeNull();
    expect(tabs.value.map((tab) => tab.selected?.text)).toEqual(["河北省", "石家庄市", "长安区", "建北街道"]);
    expect(active.value).toBe(2);
  });

  it("starts again from the current selection on reset, forgetting a choice left half-way", () => {
    const selected = ref(choice(["北京市", "1"]));
    const { tabs, active, choose, reset } = useRegionChoice({ data: tree, selected });
    choose(0, tree[1]);
    // `choose` never writes to `selected`, which still names 北京市, so the half-made move to 河北省
    // disappears here.
    reset();
    expect(tabs.value.map((tab) => tab.selected?.text ?? null)).toEqual(["北京市", null]);
    // The composable does not watch this ref; the new selection shows only once `reset` reads it
    // again.
    selected.value = choice(["河北省", "2"], ["沧州市", "3"]);
    reset();
    expect(tabs.value.map((tab) => tab.selected?.text ?? null)).toEqual(["河北省", "沧州市", null]);
    expect(active.value).toBe(2);
  });
});
