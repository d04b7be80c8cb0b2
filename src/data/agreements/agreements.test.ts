/*
 * Checks the two legal texts and the lookup that picks one by the page's `type`. The texts are
 * tested by shape and a few key phrases, so ordinary rewording passes while a lost section or link
 * fails. The lookup is tested with numbers, numeric text and values that must not be taken for 0.
 */
import { describe, expect, it } from "vitest";
import { agreementDocuments, agreementFor, privacyPolicy, userAgreement } from "./index";

describe("agreement documents", () => {
  it("carries the user agreement under type 3 and the privacy policy under type 0", () => {
    expect(agreementDocuments[3].heading).toBe("《Brivane用户协议》");
    expect(agreementDocuments[0].heading).toBe("《隐私政策》");
    // Compared by content, since each document holds a frozen copy of its paragraph list.
    expect(agreementDocuments[3].paragraphs).toEqual(userAgreement);
    expect(agreementDocuments[0].paragraphs).toEqual(privacyPolicy);
  });

  it("holds documents of their stated length with no empty paragraph", () => {
    expect(userAgreement.length).toBeGreaterThanOrEqual(30);
    expect(userAgreement.length).toBeLessThanOrEqual(45);
    expect(privacyPolicy.length).toBeGreaterThanOrEqual(95);
    expect(privacyPolicy.length).toBeLessThanOrEqual(125);
    for (const p of [...userAgreement, ...privacyPolicy]) expect(p.trim()).not.toBe("");
  });

  it("numbers the user agreement's four sections and the policy's seven with Chinese numerals", () => {
    expect(userAgreement.filter((p) => /^[一二三四]、/.test(p))).toEqual(["一、账号注册", "二、服务内容", "三、个人信息保护", "四、内容规范"]);
    // The anchor counts only paragraphs that open with a numeral and "、"; a numeral inside a
    // sentence is ignored.
    const sections = privacyPolicy.filter((p) => /^[一二三四五六七]、/.test(p));
    expect(sections).toHaveLength(7);
    expect(sections[4]).toBe("五、信息的存储和交换");
  });

  it("links each of the ten embedded kits to its own privacy policy", () => {
    expect(privacyPolicy.filter((p) => /^收集的个人信息：.+隐私政策：https:\/\/\S+$/.test(p))).toHaveLength(10);
  });

  it("tells where the nickname is changed and the account is cancelled", () => {
    const access = privacyPolicy.join("\n");
    expect(access).toMatch(/“我的”—“设置”中点击“昵称”/);
    expect(access).toMatch(/“我的”—“设置”中点击“注销账号”，按提示验证登录密码/);
  });
});

describe("agreementFor", () => {
  // `Number` ignores the space around a digit, so " 3" counts as 3.
  it.each([3, "3", " 3"])("gives the user agreement for %j", (type) => {
    expect(agreementFor(type)).toBe(agreementDocuments[3]);
  });

  it.each([0, "0"])("gives the privacy policy for %j", (type) => {
    expect(agreementFor(type)).toBe(agreementDocuments[0]);
  });

  // "", " ", null, false and [] would all turn into 0 under a bare `Number` call and open the
  // privacy policy; the lookup converts only non-blank strings.
  it.each([1, "1", null, undefined, "", " ", false, "abc", [], {}])("gives the heading 《关于我们》 alone for %j", (type) => {
    expect(agreementFor(type)).toEqual({ heading: "《关于我们》", paragraphs: [] });
  });
});
