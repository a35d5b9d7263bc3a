import type { EventRecord } from './eventRecord';

export { logoImage } from './eventRecord';

/** The events every start begins with: nothing created in a session outlives the app process. */
export const seedEvents: readonly EventRecord[] = [
  {
    id: 1,
    eventName: 'Jollof & Jazz Festival',
    title: 'Jollof & Jazz Festival',
    date: '22nd Oct, 2025',
    time: '02:00pm',
    status: 'Upcoming',
    image: require('../assets/images/jazz-festival.png'),
    isFavorite: true,
    eventType: 'Creative / Cultural',
    clientName: 'Teodo Ravik',
    description:
      'An open-air afternoon of smoky jollof, live brass and soulful jazz sets, with food stalls and ' +
      'craft stands lining the park until sundown.',
    location: 'Dorsel Anwick Park',
    guestLimit: 500,
    createdAt: '2025-01-01T00:00:00.000Z',
  },
  {
    id: 2,
    eventName: 'TechBridge: Lagos Startup Mixer',
    title: 'TechBridge: Lagos Startup Mixer',
    date: '2nd Sep, 2025',
    time: '9:00am',
    status: 'Upcoming',
    image: require('../assets/images/tech-mixer.jpg'),
    isFavorite: true,
    eventType: 'Business / Networking',
    clientName: 'Tech Hub Lagos',
    description:
      'Founders, investors and builders meet for quick-fire pitches, product demos and relaxed ' +
      'networking over coffee. Bring your ideas and your business cards.',
    location: 'Victoria Island Conference Center',
    guestLimit: 200,
    createdAt: '2025-01-02T00:00:00.000Z',
  },
  {
    id: 3,
    eventName: 'Women in Business Brunch',
    title: 'Women in Business Brunch',
    date: '18th Jun, 2025',
    time: '10:00am',
    status: 'Upcoming',
    image: require('../assets/images/business-brunch.jpg'),
    isFavorite: false,
    eventType: 'Business / Networking',
    clientName: 'Women Connect NG',
    description:
      'A morning of honest conversation, mentoring circles and a generous brunch with women who lead ' +
      'companies, teams and bold new ventures.',
    location: 'Four Points by Sheraton',
    guestLimit: 150,
    createdAt: '2025-01-03T00:00:00.000Z',
  },
  {
    id: 4,
    eventName: 'Lagos Food Festival',
    title: 'Lagos Food Festival',
    date: '15th Jul, 2025',
    time: '11:00am',
    status: 'Upcoming',
    image: require('../assets/images/food-festival.jpg'),
    isFavorite: false,
    eventType: 'Social / Food',
    clientName: 'Lagos Food Network',
    description:
      'A full day of street food, chef showdowns and tasting tents from the best kitchens in the city. ' +
      'Come hungry and leave with new favourites.',
    location: 'National Theatre Lagos',
    guestLimit: 1000,
    createdAt: '2025-01-04T00:00:00.000Z',
  },
  {
    id: 5,
    eventName: 'Sunset & Suya: A Chill Session',
    title: 'Sunset & Suya: A Chill Session',
    date: '14th Feb, 2025',
    time: '05:00pm',
    status: 'Concluded',
    image: require('../assets/images/sunset-suya.jpg'),
    isFavorite: false,
    eventType: 'Social / Food',
    clientName: 'Lagos Food Network',
    description:
      'Spicy suya off the grill, cold drinks and mellow beats on the sand as the sun goes down over ' +
      'the bay. An easy evening with good company.',
    location: 'Tarkwa Bay Beach',
    guestLimit: 100,
    createdAt: '2025-02-01T00:00:00.000Z',
  },
  {
    id: 6,
    eventName: "Ilbe's First Birthday Bash",
    title: "Ilbe's First Birthday Bash",
    date: '14th Feb, 2025',
    time: '05:00pm',
    status: 'Concluded',
    image: require('../assets/images/birthday-bash.jpg'),
    isFavorite: false,
    eventType: 'Personal / Celebration',
    clientName: 'The Vessar Family',
    description:
      'Balloons, cake and games in the garden as family and friends gather to mark Ilbe turning one. ' +
      'A joyful afternoon full of laughter for little ones and grown-ups alike.',
    location: 'Family Garden, Ikeja',
    guestLimit: 50,
    createdAt: '2025-02-02T00:00:00.000Z',
  },
  {
    id: 7,
    eventName: 'Palmwine & Conversations',
    title: 'Palmwine & Conversations',
    date: '12th Jan, 2025',
    time: '6:00pm',
    status: 'Concluded',
    image: require('../assets/images/palmwine.jpg'),
    isFavorite: false,
    eventType: 'Cultural / Social',
    clientName: 'Heritage Club',
    description:
      'Fresh palmwine, folk tales and lively talk about heritage, art and everyday life, set to the ' +
      'sound of talking drums under the evening sky.',
    location: 'Cultural Center, Abuja',
    guestLimit: 75,
    createdAt: '2025-01-05T00:00:00.000Z',
  },
  {
    id: 8,
    eventName: 'The Quenna Farewell Dinner',
    title: 'The Quenna Farewell Dinner',
    date: '31st Mar, 2025',
    time: '6:00pm',
    status: 'Concluded',
    image: require('../assets/images/farewell-dinner.jpg'),
    isFavorite: false,
    eventType: 'Personal / Celebration',
    clientName: 'Corporate Team',
    description:
      'An elegant evening of fine dining, heartfelt toasts and fond memories as colleagues bid ' +
      'Quenna goodbye and wish her well on the next chapter.',
    location: 'Radisson Blu Hotel, Ikeja',
    guestLimit: 30,
    createdAt: '2025-03-01T00:00:00.000Z',
  },
];
