/**
 * Every server path the app sends on the command channel, one field per path.
 * The field name is the operation in lower camel case; each user makes its own instance.
 */
export class API {
  // employee
  readonly login = 'employee.consumer.Login';
  /**
   * The compiler checks field names through PathKey but knows nothing of the server: a mistyped
   * path still compiles and shows up only when the command is sent.
   */
  readonly resetPWPhoneVerifyCode = 'employee.consumer.ResetPWPhoneVerifyCode';
  readonly resetPassword = 'employee.consumer.ResetPassword';
  readonly workerRegister = 'employee.consumer.WorkerRegister';
  /**
   * Worker and employee registration are separate operations with separate paths, so one cannot
   * stand in for the other.
   */
  readonly employeeRegister = 'employee.consumer.EmployeeRegister';
  readonly regPhoneVerifyCode = 'employee.consumer.RegPhoneVerifyCode';
  readonly personalIdList = 'employee.consumer.PersonalIdList';
  /**
   * Personal id, worker detail and home info each have a list and an update path only, with no add
   * or delete beside them.
   */
  readonly personalIdUpdate = 'employee.consumer.PersonalIdUpdate';
  readonly workerDetailList = 'employee.consumer.WorkerDetailList';
  readonly workerDetailUpdate = 'employee.consumer.WorkerDetailUpdate';
  readonly workerBankNoList = 'employee.consumer.WorkerBankNoList';
  readonly workerBankNoAdd = 'employee.consumer.WorkerBankNoAdd';
  readonly workerBankNoDelete = 'employee.consumer.WorkerBankNoDelete';
  readonly workCertificateList = 'employee.consumer.WorkCertificateList';
  readonly workTypeList = 'employee.consumer.WorkTypeList';
  readonly nationalityList = 'employee.consumer.NationalityList';
  readonly groupsList = 'employee.consumer.GroupsList';
  readonly workCertificateDelete = 'employee.consumer.WorkCertificateDelete';
  /**
   * The verb for a new record varies: certificates and processes use Create, while bank numbers,
   * education, work experience, cards and teams use Add. Copy the exact word when adding a path.
   */
  readonly workCertificateCreate = 'employee.consumer.WorkCertificateCreate';
  readonly workCertificateUpdate = 'employee.consumer.WorkCertificateUpdate';
  readonly homeInfoList = 'employee.consumer.HomeInfoList';
  readonly homeInfoUpdate = 'employee.consumer.HomeInfoUpdate';
  readonly educationList = 'employee.consumer.EducationList';
  readonly educationDelete = 'employee.consumer.EducationDelete';
  readonly educationUpdate = 'employee.consumer.EducationUpdate';
  readonly educationAdd = 'employee.consumer.EducationAdd';
  readonly workExperienceList = 'employee.consumer.WorkExperienceList';
  readonly workExperienceDelete = 'employee.consumer.WorkExperienceDelete';
  readonly workExperienceUpdate = 'employee.consumer.WorkExperienceUpdate';
  readonly workExperienceAdd = 'employee.consumer.WorkExperienceAdd';
  readonly logout = 'employee.consumer.Logout';
  readonly workPlatformExperienceList = 'employee.consumer.WorkPlatformExperienceList';
  /**
   * The path cannot be derived by raising the field's first letter: that would give QrLoginForApp,
   * while the string has QRLoginForApp.
   */
  readonly qrLoginForApp = 'employee.consumer.QRLoginForApp';
  readonly bankInfo = 'employee.consumer.BankInfo';
  /**
   * Lacks the worker prefix of the other bank number paths, so a search for workerBankNo does not
   * find it.
   */
  readonly setBankNoMaster = 'employee.consumer.SetBankNoMaster';
  readonly basicInfoList = 'employee.consumer.BasicInfoList';
  readonly checkPhoneVerifyCode = 'employee.consumer.CheckPhoneVerifyCode';
  readonly checkPhone = 'employee.consumer.CheckPhone';
  /**
   * Four paths end in PhoneVerifyCode: those for password reset, registration and phone change,
   * and the one starting with check. Each is an operation of its own, so a caller has to pick the
   * one for its flow.
   */
  readonly changePhoneVerifyCode = 'employee.consumer.ChangePhoneVerifyCode';
  readonly changePhone = 'employee.consumer.ChangePhone';
  // employer
  readonly searchCompany = 'employer.consumer.SearchCompany';
  readonly projectList = 'employer.consumer.ProjectList';
  readonly searchWorker = 'employer.consumer.SearchWorker';
  readonly companyUserList = 'employer.consumer.CompanyUserList';
  /**
   * Location cards and attendance cards have matching sets of list, add, delete and update paths
   * that differ only in the card's name, which makes them easy to mix up.
   */
  readonly locationCardList = 'employer.consumer.LocationCardList';
  readonly locationCardAdd = 'employer.consumer.LocationCardAdd';
  readonly locationCardDelete = 'employer.consumer.LocationCardDelete';
  readonly locationCardUpdate = 'employer.consumer.LocationCardUpdate';
  readonly attendanceCardList = 'employer.consumer.AttendanceCardList';
  readonly attendanceCardAdd = 'employer.consumer.AttendanceCardAdd';
  readonly attendanceCardDelete = 'employer.consumer.AttendanceCardDelete';
  readonly attendanceCardUpdate = 'employer.consumer.AttendanceCardUpdate';
  // project
  readonly workerContractList = 'project.consumer.WorkerContractList';
  readonly workPieceList = 'project.consumer.WorkPieceList';
  readonly teamList = 'project.consumer.TeamList';
  readonly attendResultList = 'project.consumer.AttendResultList';
  readonly attendanceInstantList = 'project.consumer.AttendanceInstantList';
  readonly amendAttendRecordList = 'project.consumer.AmendAttendRecordList';
  readonly leaveRecordList = 'project.consumer.LeaveRecordList';
  readonly workOvertimeRecordList = 'project.consumer.WorkOvertimeRecordList';
  readonly attendResultConfirm = 'project.consumer.AttendResultConfirm';
  /**
   * Pay bills and pay rolls are different lists with nearly the same name; payRollList and
   * payRollDetailList belong to the latter.
   */
  readonly payBillList = 'project.consumer.PayBillList';
  readonly attendanceMachineList = 'project.consumer.AttendanceMachineList';
  readonly listHisLoc = 'project.consumer.ListHisLoc';
  readonly projectAreaList = 'project.consumer.ProjectAreaList';
  readonly teamAdd = 'project.consumer.TeamAdd';
  readonly teamUpdate = 'project.consumer.TeamUpdate';
  readonly teamDelete = 'project.consumer.TeamDelete';
  /**
   * The one path that says Edit where the others say Update.
   */
  readonly workerContractEdit = 'project.consumer.WorkerContractEdit';
  readonly payRollList = 'project.consumer.PayRollList';
  /**
   * Field and path differ by a letter: the path has Details in the plural. Correcting the string
   * to fit the field would address another operation.
   */
  readonly payRollDetailList = 'project.consumer.PayRollDetailsList';
  // workflow
  readonly processCreate = 'workflow.consumer.ProcessCreate';
  /**
   * The multi variants here and in multiTaskUpdate are paths of their own beside processCreate and
   * taskUpdate, not a flag on the single ones.
   */
  readonly multiProcessCreate = 'workflow.consumer.MultiProcessCreate';
  readonly requestList = 'workflow.consumer.RequestList';
  readonly taskUpdate = 'workflow.consumer.TaskUpdate';
  readonly multiTaskUpdate = 'workflow.consumer.MultiTaskUpdate';
  readonly requestAggregation = 'workflow.consumer.RequestAggregation';
  // operation
  readonly deleteFiles = 'operation.consumer.DeleteFiles';
  readonly msgTitleList = 'operation.consumer.MsgTitleList';
  readonly unreadMsgCount = 'operation.consumer.UnreadMsgCount';
  readonly readMsgContent = 'operation.consumer.ReadMsgContent';
  /**
   * Sits under operation although attendResultList and attendResultConfirm are under project, so
   * the prefix has to be looked up rather than inferred from the name.
   */
  readonly attendResultTeamStatList = 'operation.consumer.AttendResultTeamStatList';
}

/** The name of a path field of the catalogue. */
export type PathKey = keyof API;

