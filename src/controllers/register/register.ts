import type { ScreenModel } from '../../platform/model';
import type { ScreenContext } from '../../platform/screen_context';
import type { AppServices } from '../../services/app_services';
import { captchaOnDemand, codeForm, samePasswords, type CaptchaValues, type CodeFormRow, rowText, showReplyMsg } from '../../services/code_form';
import { CONFIG, configCopy, type FormItem, type SearchConfig } from '../../services/config';
import { i18n } from '../../services/i18n_zh_cn';
import { replyPath } from '../../services/replies';
import type { RootValues } from '../../services/root_values';
import { isRecord } from '../../services/util_service';
import type { Validator } from '../../services/validate_service';
import type { Reply } from '../../services/ws_service';

export type RegisterRow = CodeFormRow;

/** One user type to choose from. */
export interface UserTypeChoice {
  /** The stored choice and its caption: "工人" or "企业用户". */
  value: string;
  type: string;
  jobs: string;
  src: string;
}

export interface UserTypeRow {
  text: string;
  /** The chosen choice's value; empty until one is chosen. */
  value: string;
  list: UserTypeChoice[];
  validateFn: Validator;
}

export interface Company {
  id: number;
  name: string;
}

/** The company search of a company user. */
export interface CompanySearch {
  config: SearchConfig;
  /** The company confirmed in the search; none until then, and again after each new search or type change. */
  selectCompany: Company | null;
  /** The search's confirm: the chosen companies, of which the first counts. */
  getSelectResult(result: unknown[]): void;
}

export interface AgreementLink {
  text: string;
  /** The agreement variant: "worker" or "employee". */
  type: string;
}

/** The line under the form: a lead text and the link to the agreement of the chosen type. */
export interface AgreementLine {
  worker: AgreementLink;
  employee: AgreementLink;
  html: { text: string; link: AgreementLink };
  /** Rebuilds the line for the chosen type (the page renders it; no markup is made). */
  createHtml(): void;
  /** Opens the agreement of the chosen type. */
  click(): void;
}

/** The registration screen's members. */
export interface RegisterScreen extends CaptchaValues {
  select: UserTypeRow;
  /** Company and real name: shown and checked for company users only. */
  personalInfo: RegisterRow[];
  /** Phone, captcha, SMS code, password and its confirmation. */
  commonInfo: RegisterRow[];
  common: CompanySearch;
  contract: AgreementLine;
  typeSelectShown: boolean;
  companySearchShown: boolean;
  isCompanyUser(): boolean;
  /** The user-type pop-over. */
  openPopover(): void;
  close(): void;
  selectType(choice: UserTypeChoice): void;
  /** A focused company-form row: the company row opens the company search. */
  selectCompany(row: FormItem): void;
  getPhoneValidationCode(): void;
  registerBtnClick(): void;
}

const text = rowText;

function isCompany(value: unknown): value is Company {
  return isRecord(value) && typeof value.id === 'number' && typeof value.name === 'string';
}

/** Registration of a worker or a company user, proven by an SMS code. */
export function registerCtrl(model: ScreenModel<RegisterScreen, RootValues>, ctx: ScreenContext, services: AppServices): void {
  const { apiService, commonService, validateService } = services;
  const isCompanyUser = () => model.select.value === i18n.company_user_label;

  const companyChosen = validateService.validate(() => !isCompanyUser() || model.common.selectCompany !== null, i18n.input_company_tip);
  const nameGiven = validateService.validate((value) => !isCompanyUser() || validateService.isNotEmpty(value), i18n.input_realname_tip);
  const passwordsMatch = samePasswords(() => model.commonInfo, validateService);

  model.select = { ...configCopy(CONFIG.register.options), validateFn: validateService.validateUserType };
  model.personalInfo = validateService.attachValidators(configCopy(CONFIG.register.personalInfo), [companyChosen, nameGiven]);
  model.commonInfo = validateService.attachValidators(configCopy(CONFIG.register.commonInfo), [
    validateService.validateAccount,
    validateService.validateImageVerCode,
    validateService.validatePhoneVerNumber,
    validateService.validatePwdFormat,
    passwordsMatch,
  ]);
  model.common = {
    config: configCopy(CONFIG.search.company),
    selectCompany: null,
    getSelectResult: (result) => {
      const [first] = Array.isArray(result) ? result : [];
      if (!isCompany(first)) return;
      model.common.selectCompany = { id: first.id, name: first.name };
      const row = model.personalInfo[0];
      if (row) row.value = first.name;
    },
  };
  model.contract = {
    worker: configCopy(CONFIG.register.worker),
    employee: configCopy(CONFIG.register.employee),
    html: { text: i18n.agree_manager_contract_label, link: { text: '', type: 'worker' } },
    createHtml: () => {
      model.contract.html = {
        text: i18n.agree_manager_contract_label,
        link: isCompanyUser() ? model.contract.employee : model.contract.worker,
      };
    },
    click: () => void ctx.router.go('agreement', { type: model.contract.html.link.type }).catch(() => undefined),
  };
  captchaOnDemand(model, commonService, CONFIG.url.captcha);
  model.typeSelectShown = false;
  model.companySearchShown = false;
  model.isCompanyUser = isCompanyUser;
  commonService.toggleStatusBarOfiOS();

  /** A new type has its own agreement and no company chosen yet. */
  const typeChanged = () => {
    model.contract.createHtml();
    model.common.selectCompany = null;
  };
  typeChanged();

  model.openPopover = () => {
    model.typeSelectShown = true;
  };
  model.close = () => {
    model.typeSelectShown = false;
  };
  model.selectType = (choice) => {
    const changed = model.select.value !== choice.value;
    model.select.value = choice.value;
    model.typeSelectShown = false;
    if (changed) typeChanged();
  };
  model.selectCompany = (row) => {
    if (row.text !== i18n.select_company_label) return;
    model.common.selectCompany = null;
    model.companySearchShown = true;
  };

  const form = codeForm({
    rows: () => model.commonInfo,
    model,
    phoneCheckedFirst: false,
    send: (request) => apiService.getRegPhoneVerifyCode(request),
    commonService,
    validateService,
  });
  model.getPhoneValidationCode = () => form.requestCode();

  model.registerBtnClick = () => {
    const checked = validateService.checkRows([model.select]) && validateService.checkRows(model.personalInfo) && validateService.checkRows(model.commonInfo);
    if (!checked) return;
    const [phone, , code, password] = model.commonInfo;
    const request: Record<string, unknown> = { username: text(phone), password: text(password), code: text(code) };
    const company = isCompanyUser();
    const chosen = model.common.selectCompany;
    if (company && chosen) {
      request.real_name = text(model.personalInfo[1]);
      request.company_id = chosen.id;
    }
    const question = commonService.replace(i18n.register_type_confirm_tip, model.select.value);
    void commonService.confirm(i18n.operate_confirm_tip, question).then((yes) => {
      if (!yes) return;
      if (company) apiService.getEmployeeRegister(request);
      else apiService.getWorkerRegister(request);
    });
  };

  const showMsg = (reply: Reply) => {
    showReplyMsg(commonService, reply);
  };
  const onRegistered = (reply: Reply) => {
    if (reply.isError) {
      showMsg(reply);
      return;
    }
    void ctx.router
      .go('login')
      .catch(() => undefined)
      .then(() => commonService.showShortCenter(i18n.register_success_tip));
  };
  ctx.subscribe(apiService.subject, (reply: Reply) => {
    const path = replyPath(reply);
    if (path === apiService.regPhoneVerifyCode) form.onCodeReply(reply);
    else if (path === apiService.workerRegister || path === apiService.employeeRegister) onRegistered(reply);
  });

  // The type is asked for once, when the screen first shows; coming back from the agreement keeps it.
  let asked = false;
  ctx.onBeforeEnter(() => {
    if (asked) return;
    asked = true;
    model.openPopover();
  });
}
