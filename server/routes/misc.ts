/*
 * Answers two small requests: a legal text picked by the path, and a member's feedback, stored
 * only when that member has not sent too much lately.
 */
import { member, open, type EndpointTable } from "../context";
import { ok, refuse } from "../lib/envelope";
import { readText, requireText } from "../lib/input";
import { legalOf } from "../lib/legal";
import { MINUTE } from "../lib/time";

const FEEDBACK_PER_10_MIN = 5;

export const miscEndpoints: EndpointTable = {
  getProtocol: open(({ path }) => {
    const text = legalOf(readText(path[0]).trim());
    return `${text.title}\n${text.paragraphs.join("\n")}`;
  }),

  feedback: member(({ body, member: m, services: s }) => {
    const content = requireText(body.content, "问题和意见", 500);
    const contact = requireText(body.contactInfo, "联系方式", 50);
    // The window slides: a sixth message within ten minutes is refused, until the oldest of the
    // five is ten minutes old.
    const recent = (
      s.db.prepare("SELECT COUNT(*) AS n FROM feedback WHERE member_id = ? AND created_at > ?").get(m.id, s.now() - 10 * MINUTE) as {
        n: number;
      }
    ).n;
    if (recent >= FEEDBACK_PER_10_MIN) refuse("提交过于频繁，请稍后再试", 429);
    s.db.prepare("INSERT INTO feedback (member_id, content, contact, created_at) VALUES (?, ?, ?, ?)").run(m.id, content, contact, s.now());
    return ok(null, "提交成功");
  }),
};
