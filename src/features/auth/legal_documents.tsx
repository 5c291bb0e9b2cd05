import type { AppNavigator } from '../../core/router_model';
import { AuroraBackground } from '../../theme/aurora_background';
import { AppBackButton } from '../../widgets/app_back_button';
import './legal_documents.css';

export const userAgreementTitle = '用户协议';
export const privacyPolicyTitle = '隐私政策';

export const userAgreementText = `
欢迎使用 DUve（以下简称“本应用”）。在使用本应用之前，请您仔细阅读并充分理解本协议的全部内容。您开始使用本应用，即表示您已阅读并同意本协议；如您不同意本协议的任何内容，请停止使用本应用。

一、服务说明

本应用用于汇总和展示您本人设备上 AI 编程工具的用量与配额数据。这些数据由您自行安装和配置的桌面采集程序收集，并经由您所选择的同步服务（云端 Hub 或自建 Hub）提供给本应用。本应用仅对上述数据进行整理和展示，不对第三方（包括各 AI 服务商及其接口）所提供数据的准确性、完整性和及时性作任何保证。

二、免责声明

1. 本应用按“现状”提供，不附带任何明示或默示的保证，包括但不限于对适销性、特定用途适用性及不侵权的保证。

2. 本应用展示的用量、费用和配额数据仅供参考，不应作为财务、结算或计费决策的依据；实际费用以各服务商的账单为准。

3. 因网络故障、第三方服务异常、设备离线或配置错误等原因造成的数据缺失、延迟或错误，本应用不承担责任。

4. 您应妥善保管本应用的登录凭据以及 Hub 的访问凭据（包括共享密钥），因您自身原因导致凭据泄露而造成的损失，由您自行承担。

5. 在适用法律允许的最大范围内，对于因使用或无法使用本应用而产生的任何直接、间接、附带或后果性损失，本应用的开发者不承担责任。

三、使用规范

您承诺不将本应用用于任何违反法律法规的用途；不得尝试访问、获取或使用他人的数据；不得以任何方式干扰、破坏或试图绕过本应用及相关同步服务的正常运行与安全措施。

四、协议变更

我们可能根据产品功能或法律法规的变化不时修订本协议，修订后的协议将在本应用内发布。协议变更后您继续使用本应用，即视为您接受变更后的协议。

最后更新：2026 年 8 月
`;

export const privacyPolicyText = `
DUve（以下简称“本应用”）非常重视您的隐私。本政策说明我们如何收集、使用和保护您的信息，请您在使用本应用前仔细阅读。

一、我们收集的信息

1. 登录信息：您在本应用中使用的登录信息（邮箱和密码，或自建 Hub 的共享密钥），仅用于身份验证和数据同步。

2. 用量数据：由您的桌面采集程序上报的用量数据，包括 token 用量、费用、配额状态和设备标识，用于在本应用中展示用量，并汇总您多台设备的数据。

二、我们不收集、不存储的信息

除本应用自身的账号外，我们不会在云端存储您在其他 AI 服务上的任何凭据（如 API 密钥、登录令牌或 Cookie）。这些凭据始终保存在您自己的电脑上，仅由桌面程序在本地使用。

三、数据用途

同步的数据仅用于记录、汇总和展示您的用量历史及设备视图。我们不会将您的数据用于广告，也不会向任何第三方出售您的数据。

四、数据存储与安全

1. 您的登录凭据保存在设备系统提供的安全存储中；与云端 Hub 之间的数据传输均通过 HTTPS 加密。使用自建 Hub 时，建议您同样为其启用 HTTPS。

2. 您退出登录时，本应用会清除设备上保存的会话信息。若您选择了“记住账号密码”，邮箱和密码会保存在本机，以便下次自动填写；取消该选项后重新登录，即会将其清除。

五、您的权利

您可以随时停止使用本应用或退出登录，也可以申请删除与您的 Hub 账号关联的云端数据。使用自建 Hub 时，相关数据由您自行管理和删除。

六、政策更新

我们可能不时更新本政策。如有重大变更，我们将在本应用内予以提示。政策更新后您继续使用本应用，即视为您已知悉更新后的政策。

最后更新：2026 年 8 月
`;

/** Pushes a legal document over the page the navigator shows (the login screen, the Me screen). */
export function showLegalDocument(navigator: AppNavigator, text: string, title: string): void {
  navigator.pushPage(<_LegalDocumentPage navigator={navigator} title={title} text={text} />);
}

/** One legal document: a back arrow and the title, then the text scrolling below. */
function _LegalDocumentPage({
  navigator,
  title,
  text,
}: {
  /** The navigator it was pushed onto; its back arrow pops it from there. */
  navigator: AppNavigator;
  title: string;
  text: string;
}) {
  return (
    <AuroraBackground className="legal-page">
      <div className="legal-page__frame">
        <div className="legal-page__top">
          <AppBackButton className="legal-page__back" onTap={() => navigator.pop()} />
          <h1 className="legal-page__title">{title}</h1>
        </div>
        {/* Focusable, so that the keyboard can scroll the text. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus to be scrolled by keys */}
        <section className="legal-page__scroll" tabIndex={0} aria-label={title}>
          <p className="legal-page__text">{text.trim()}</p>
        </section>
      </div>
    </AuroraBackground>
  );
}
