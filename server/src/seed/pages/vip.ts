/*
 * Holds the membership page as HTML markup with content type 2, where the plain-text about pages
 * carry 1.
 */
import type { PageInput } from '../../modules/pages/service.ts'

/**
 * The template literal starts and ends with a line break; seedIfEmpty trims the content before
 * passing it to savePage.
 */
export const vip: PageInput = {
  key: 'vip',
  title: 'VIP服务',
  contentType: 2,
  content: `
<h2>Kelo会员：让认真的人遇见认真的人</h2>
<p>Kelo会员面向完成线下课程、真诚希望步入长期关系的上海单身青年。我们不在 App 内售卖会员：每一位会员都由顾问在课程后与你面谈、确认婚恋意向后开通，这让会员之间的每一次相遇都更加认真。</p>

<h2>会员权益</h2>
<ul>
  <li><strong>专属红娘一对一：</strong>红娘了解你的经历与期待，为你筛选、沟通并安排见面，见面后陪你复盘。</li>
  <li><strong>每日精选推荐：</strong>根据资料与偏好为你推荐经过审核和认证的候选人。</li>
  <li><strong>申请认识：</strong>在推荐、动态或主页中遇到心动的人，可以请红娘为你们牵线。</li>
  <li><strong>社区互动：</strong>发布动态、点赞、评论和关注，让更多人看见真实的你。</li>
  <li><strong>活动优先：</strong>热门线下活动优先报名，部分会员专场免费参加。</li>
</ul>

<h2>如何成为会员</h2>
<ol>
  <li>在 App 中完善资料并完成实名认证；</li>
  <li>报名参加一次线下课程（见“课程介绍”）；</li>
  <li>课程结束后与顾问面谈，确认服务方案并签署服务约定；</li>
  <li>顾问为你开通 Kelo会员，App 中即刻生效。</li>
</ol>
<p>对会员服务有任何疑问，欢迎在“消息—在线顾问”中咨询。</p>
`,
}
