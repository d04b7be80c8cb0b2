/*
 * Checks how the three line builders join an address record's parts. One complete record serves
 * the plain cases, and a table supplies records with parts left out.
 */
import { describe, expect, it } from "vitest";
import { consigneeLine, fullAddress, regionLine } from "./address";

describe("the address lines", () => {
  const henan = { province: "河南省", city: "郑州市", area: "金水区", street: "经八路街道", address: "纬五路12号3单元" };

  it("runs the four region texts together without separators", () => {
    expect(regionLine(henan)).toBe("河南省郑州市金水区经八路街道");
  });

  // Missing, empty, undefined and null parts all add nothing; the cast lets a null past the type.
  // A repeated name is kept, so 东城区 as both city and area appears twice.
  it.each([
    [{ province: "河南省", city: "郑州市", area: "中牟县" }, "河南省郑州市中牟县"],
    [{ province: "河南省", city: "郑州市", area: "中牟县", street: "" }, "河南省郑州市中牟县"],
    [{ province: "北京市", city: "东城区", area: "东城区", street: "景山街道" }, "北京市东城区东城区景山街道"],
    [{ province: "", city: undefined, area: null as unknown as string }, ""],
    [{}, ""],
  ])("leaves out empty or missing parts: %j", (record, line) => {
    expect(regionLine(record)).toBe(line);
  });

  it("puts the detail line after the region for the order's address", () => {
    expect(fullAddress(henan)).toBe("河南省郑州市金水区经八路街道纬五路12号3单元");
    expect(fullAddress({ province: "河南省", address: "1号" })).toBe("河南省1号");
    expect(fullAddress(undefined)).toBe("");
  });

  it("separates name and phone by three no-break spaces and one plain space", () => {
    // Escapes are used because a no-break space looks like a plain one in source.
    expect(consigneeLine({ consignee: "张三", phone: "13800138000" })).toBe("张三\u00a0\u00a0\u00a0 13800138000");
  });
});
