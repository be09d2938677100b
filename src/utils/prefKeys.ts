// The stored sign-in's and school choice's keys, apart from the sign-out wipe: the entry reads
// them before the first frame.
export const PrefKeys = {
  userid: 'userid',
  status: 'status',
  schoolsite: 'schoolsite',
  schoolname: 'schoolname',
  recentSchoolName: 'recent_school_name',
  recentSchoolUrl: 'recent_school_url',
  recentSchoolLogo: 'recent_school_logo',
  lastUsername: 'last_username',
  lastUsernameSchool: 'last_username_school',
} as const;
