/*
 * Builds the consent prompt that `launch` hands to the platform and waits on. The wording is
 * fixed; only the two agreement links come from the settings.
 */
import type { PrivacyPromptConfig } from "../platform/types";
import type { Settings } from "./settings";

/** The first-run privacy prompt the platform shows before any page. */
export function privacyPromptConfig(settings: Settings): PrivacyPromptConfig {
  // Pieces within one paragraph read as a single running sentence, so their order matters.
  return {
    version: "1.0.0",
    title: "服务协议和隐私政策",
    paragraphs: [
      [
        "\u3000尊敬的用户，欢迎使用本应用，请务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。",
      ],
      [
        "\u3000\u3000您可阅读",
        { text: "《服务协议》", href: settings.serviceAgreementUrl },
        "和",
        { text: "《隐私政策》", href: settings.privacyPolicyUrl },
        "了解详细信息。如果您同意，请点击下面按钮开始接受我们的服务。",
      ],
    ],
    acceptText: "同意并接受",
    refuseText: "暂不同意",
  };
}
