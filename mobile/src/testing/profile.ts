// A member's own profile answer for the profile screens' tests: everything empty or zero, with
// the fields a test needs given.
import type { MyProfile, ProfileBasics, ProfileCard } from '@kelomira/contract'

export function myProfile(
  user: Partial<ProfileBasics> = {},
  card: Partial<ProfileCard> = {},
  rest: Partial<Omit<MyProfile, 'user' | 'card'>> = {},
): MyProfile {
  return {
    user: {
      userId: 1,
      nickname: '',
      avatar: '',
      userLevel: 1,
      signature: '',
      location: '',
      interestTags: [],
      ...user,
    },
    card: {
      genderText: '',
      education: '',
      school: '',
      industry: '',
      company: '',
      jobTitle: '',
      incomeRange: '',
      maritalStatus: '',
      houseStatus: '',
      carStatus: '',
      lifePhotos: [],
      introduction: '',
      ...card,
    },
    pendingAvatar: '',
    completion: { percent: 0 },
    postCount: 0,
    followingCount: 0,
    verifiedCount: 0,
    membership: { member: false },
    ...rest,
  }
}
