// A rectification notice as the main server sends it: a safety notice with two questions, the
// second replied to with a photo; tests change what they need.
export function noticeObj(over: Record<string, unknown> = {}) {
  return {
    ProjectID: 'p1',
    NoticeType: '安监隐患整改通知书',
    GrantUserName: '张安全',
    GrantDate: '2026-12-20T09:30:00',
    Inspection: '',
    CheckPics: 'upload/a.jpg|upload/a_s.jpg',
    LastRectificationDate: '2026-12-30T00:00:00',
    Replyer: null,
    ReplyDate: null,
    ReplyContent: null,
    ReplyPics: '',
    RectificationReplys: JSON.stringify([
      { ID: 'q1', QuestionTypeName: '安全管理', Question: '未设置安全警示标志', Reply: '', ReplyPicPaths: '' },
      { ID: 'q2', QuestionTypeName: '施工用电', Question: '配电箱无门锁', Reply: '已加锁', ReplyPicPaths: 'upload/r.jpg|upload/r_s.jpg|q2' },
    ]),
    ReplyApproveList: null,
    ReviewConclusion: null,
    ...over,
  };
}
