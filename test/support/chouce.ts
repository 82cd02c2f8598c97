// A spot test as the main server sends it: reviewed once, not assigned yet, two contents; tests
// change what they need.
export function chouceObj(over: Record<string, unknown> = {}) {
  return {
    ID: 'cc-1',
    ProjectID: 'p1',
    ProName: '滨江花园 三期',
    SamplingDate: '2026/03/02 00:00:00',
    SamplingNumber: 'CC-2026-0012',
    ConsUnitName: '滨江置业有限公司',
    ShigongUnitName: '华东建工集团',
    JianLiUnitName: '正诚监理',
    ProDepart: '监督一科',
    QualityRegNumber: 'ZJ-2025-118',
    ContactPerson: '刘建国',
    ContactTel: '13900000011',
    MaterialCheckContent: [
      { ProjectDic: '钢筋保护层厚度', SubProjectName: '1#楼', Floor: '3层', Remark: '6处', AxisPart: 'A-C轴' },
      { ProjectDic: '混凝土强度', SubProjectName: '2#楼', Floor: '5层', Remark: '3组', AxisPart: '梁板' },
    ],
    ApplyUserName: '李质量',
    ApplyDate: '2026/03/01 09:30:00',
    ReplyApproveList: [{ Approver: '王综合', ApproveTime: '2026/03/02 14:05:00', Rusult: '同意', Remark: '同意抽测' }],
    ...over,
  };
}
